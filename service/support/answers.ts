/**
 * What the support desk's assistant answers: a few Russian answers about using the app, chosen by the
 * keywords of the question, and the words that ask for a human specialist.
 */

export interface SupportAnswer {
  keywords: string[];
  markdown: string;
}

const CALL_SPECIALIST =
  'Если нужен живой человек, напишите «Позовите специалиста» — подключу специалиста поддержки.';

export const SUPPORT_ANSWERS: SupportAnswer[] = [
  {
    keywords: ['парол', 'вход', 'войти', 'логин', 'сесси'],
    markdown: `Похоже, вопрос о входе в приложение. Что можно сделать:

1. Проверьте адрес почты — это **рабочий email**, которым вы входите в веб-версию.
2. Если пароль забыт, восстановите его в веб-версии: «Войти» → «Забыли пароль?».
3. Сообщение «Сессия истекла» значит, что вход устарел: просто войдите заново.

${CALL_SPECIALIST}`,
  },
  {
    keywords: ['документ', 'файл', 'загруз', 'pdf', 'скачат'],
    markdown: `Документы дела открываются в разделе **«Документы»** или на вкладке дела.

- PDF, Word и изображения показываются прямо в приложении;
- кнопка «Поделиться» передаёт файл в другое приложение после предупреждения о персональных данных;
- если файл «обрабатывается», подождите пару минут — текст извлекается на сервере.

${CALL_SPECIALIST}`,
  },
  {
    keywords: ['обнов', 'версия', 'установ'],
    markdown: `Приложение обновляется само: новая версия скачивается в фоне и ставится, когда вы выйдете из приложения или нажмёте «Установить».

Если обновление обязательное, приложение покажет экран обновления — без него работа недоступна.

${CALL_SPECIALIST}`,
  },
  {
    keywords: ['задач', 'срок', 'дело', 'кредитор', 'реестр'],
    markdown: `Задачи и сроки по делам собраны в разделе **«Задачи»**, а реестр требований кредиторов — в карточке дела.

Просроченные задачи отмечены красным, задачи на сегодня — жёлтым.

${CALL_SPECIALIST}`,
  },
];

export const GENERAL_SUPPORT_ANSWER = `Спасибо за обращение! Я ассистент поддержки Solvane.

Опишите, пожалуйста, что именно не получается: на каком экране и что вы видите. Я постараюсь помочь сразу.

${CALL_SPECIALIST}`;

/** Words that hand the request over to a human specialist. */
const HANDOVER = /оператор|специалист|человек|сотрудник/i;

export function asksForSpecialist(text: string): boolean {
  return HANDOVER.test(text);
}

/** The answer with the most keywords found in the question, or the general one. */
export function chooseSupportAnswer(question: string): string {
  const text = question.toLowerCase();
  let best: SupportAnswer | null = null;
  let bestHits = 0;
  for (const answer of SUPPORT_ANSWERS) {
    const hits = answer.keywords.filter((k) => text.includes(k)).length;
    if (hits > bestHits) {
      best = answer;
      bestHits = hits;
    }
  }
  return best?.markdown ?? GENERAL_SUPPORT_ANSWER;
}

/** The growing texts of a streamed answer: whole words, a few at a time. */
export function answerSteps(text: string, pieces = 8): string[] {
  const cuts: number[] = [];
  const re = /\s+/g;
  for (let m = re.exec(text); m !== null; m = re.exec(text)) cuts.push(m.index);
  if (cuts.length === 0) return [text];
  const step = Math.max(1, Math.ceil(cuts.length / pieces));
  const steps: string[] = [];
  for (let i = step - 1; i < cuts.length; i += step) steps.push(text.slice(0, cuts[i]));
  steps.push(text);
  return steps;
}
