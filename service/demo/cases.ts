/*
 * Builds the demo organisation's bankruptcy cases from seeded random draws, and holds the text
 * search over them. demoCases gives each case index its own generator and fills a record either
 * from a fixed named case or from the name, company and court lists. Beside the record it returns
 * a deadline plan and a claim count, which are not part of the record. Values depend on the order
 * of the draws, so moving or adding one changes the later values of the same case.
 */
import { DemoRandom } from './random';

/** A bankruptcy case ("project") as the service keeps and sends it. */
export interface DemoCase {
  /**
   * demoClaims seeds its generator from the digits of this id, so the digits must be present and
   * differ from case to case, or two cases would share one random sequence.
   */
  id: string;
  debtor_name: string;
  debtor_type: 'individual' | 'legal_entity';
  debtor_inn: string;
  case_number: string;
  /**
   * In generated cases court and judge are null together, never one without the other.
   */
  court: string | null;
  judge: string | null;
  procedure_type: string | null;
  manager_id: string;
  created_at: string;
  updated_at: string;
}

/** How near a case's earliest open deadline is, relative to today. */
export type DeadlinePlan = 'overdue' | 'today' | 'soon' | 'later' | 'none';

export interface CaseSeed {
  record: DemoCase;
  plan: DeadlinePlan;
  /** How many creditors' claims its registry holds. */
  claims: number;
}

export const FIRST_CASE = 101;
export const CASE_COUNT = 250;

/**
 * The keys start with a Cyrillic А. A Latin A in a lookup would give undefined while the Record
 * type still promises a string.
 */
const COURTS: Record<string, string> = {
  А40: 'Арбитражный суд г. Москвы',
  А41: 'Арбитражный суд Московской области',
  А56: 'Арбитражный суд г. Санкт-Петербурга и Ленинградской области',
  А60: 'Арбитражный суд Свердловской области',
  А45: 'Арбитражный суд Новосибирской области',
  А32: 'Арбитражный суд Краснодарского края',
  А65: 'Арбитражный суд Республики Татарстан',
  А43: 'Арбитражный суд Нижегородской области',
  А55: 'Арбитражный суд Самарской области',
  А76: 'Арбитражный суд Челябинской области',
};
const COURT_CODES = Object.keys(COURTS);

/**
 * Masculine forms ending in -в, -н or -ский, the endings femaleSurname can turn into a feminine
 * form. A name with another ending needs a new rule there.
 */
const SURNAMES = [
  'Иванов',
  'Петров',
  'Смирнов',
  'Кузнецов',
  'Попов',
  'Васильев',
  'Соколов',
  'Михайлов',
  'Новиков',
  'Фёдоров',
  'Морозов',
  'Волков',
  'Алексеев',
  'Лебедев',
  'Семёнов',
  'Егоров',
  'Павлов',
  'Козлов',
  'Степанов',
  'Николаев',
  'Орлов',
  'Андреев',
  'Макаров',
  'Никитин',
  'Захаров',
  'Зайцев',
  'Соловьёв',
  'Борисов',
  'Яковлев',
  'Григорьев',
  'Романов',
  'Воробьёв',
  'Сергеев',
  'Кузьмин',
  'Фролов',
  'Александров',
  'Дмитриев',
  'Королёв',
  'Гусев',
  'Киселёв',
  'Ильин',
  'Максимов',
  'Поляков',
  'Сорокин',
  'Виноградов',
  'Ковалёв',
  'Белов',
  'Медведев',
  'Антонов',
  'Тарасов',
  'Жуков',
  'Баранов',
  'Филиппов',
  'Комаров',
  'Давыдов',
  'Беляев',
  'Герасимов',
  'Богданов',
  'Осипов',
  'Сидоров',
  'Матвеев',
  'Титов',
  'Марков',
  'Миронов',
  'Крылов',
  'Куликов',
  'Карпов',
  'Власов',
  'Мельников',
  'Денисов',
  'Гаврилов',
  'Тихонов',
  'Казаков',
  'Афанасьев',
  'Данилов',
  'Савельев',
  'Тимофеев',
  'Фомин',
  'Чернов',
  'Абрамов',
  'Мартынов',
  'Ефимов',
  'Щербаков',
  'Назаров',
  'Калинин',
  'Исаев',
  'Быков',
  'Маслов',
  'Родионов',
  'Коновалов',
  'Лазарев',
  'Воронин',
  'Климов',
  'Филатов',
  'Голубев',
  'Кудрявцев',
  'Прохоров',
  'Наумов',
  'Потапов',
  'Журавлёв',
  'Трофимов',
  'Леонов',
  'Соболев',
  'Ермаков',
  'Колесников',
  'Гончаров',
  'Емельянов',
  'Никифоров',
  'Грачёв',
  'Котов',
  'Гришин',
  'Архипов',
  'Громов',
  'Кириллов',
  'Малышев',
  'Панов',
  'Моисеев',
  'Румянцев',
  'Акимов',
  'Кондратьев',
  'Бирюков',
  'Горбунов',
  'Галкин',
  'Скворцов',
  'Юдин',
  'Белоусов',
  'Нестеров',
  'Симонов',
  'Харитонов',
  'Князев',
  'Цветков',
  'Мальцев',
  'Логинов',
  'Горшков',
  'Савин',
  'Краснов',
  'Майоров',
  'Демидов',
  'Елисеев',
  'Рыбаков',
  'Сафонов',
  'Плотников',
  'Хохлов',
  'Жданов',
  'Зуев',
  'Островский',
  'Покровский',
  'Вишневский',
  'Успенский',
];
const MALE_NAMES = [
  'Александр',
  'Сергей',
  'Дмитрий',
  'Андрей',
  'Алексей',
  'Максим',
  'Евгений',
  'Иван',
  'Михаил',
  'Николай',
  'Владимир',
  'Павел',
  'Олег',
  'Виктор',
  'Юрий',
  'Роман',
  'Артём',
  'Константин',
  'Игорь',
  'Вадим',
  'Георгий',
  'Фёдор',
  'Степан',
  'Тимофей',
];
const FEMALE_NAMES = [
  'Елена',
  'Ольга',
  'Наталья',
  'Татьяна',
  'Ирина',
  'Светлана',
  'Анна',
  'Мария',
  'Екатерина',
  'Юлия',
  'Людмила',
  'Галина',
  'Марина',
  'Надежда',
  'Валентина',
  'Оксана',
  'Дарья',
  'Ксения',
  'Вера',
  'Любовь',
];
/** Patronymics: the son's and the daughter's form. */
const PATRONYMICS: readonly [string, string][] = [
  ['Александрович', 'Александровна'],
  ['Сергеевич', 'Сергеевна'],
  ['Дмитриевич', 'Дмитриевна'],
  ['Андреевич', 'Андреевна'],
  ['Алексеевич', 'Алексеевна'],
  ['Викторович', 'Викторовна'],
  ['Николаевич', 'Николаевна'],
  ['Владимирович', 'Владимировна'],
  ['Павлович', 'Павловна'],
  ['Юрьевич', 'Юрьевна'],
  ['Игоревич', 'Игоревна'],
  ['Михайлович', 'Михайловна'],
  ['Петрович', 'Петровна'],
  ['Иванович', 'Ивановна'],
  ['Олегович', 'Олеговна'],
  ['Евгеньевич', 'Евгеньевна'],
];

/** The wife's or daughter's form of a surname. */
export function femaleSurname(surname: string): string {
  // Островский loses its last four letters and becomes Островская; Иванов just gains an а.
  return surname.endsWith('ский') ? `${surname.slice(0, -4)}ская` : `${surname}а`;
}

/**
 * The sex drawn first selects the surname form, the first-name list and the patronymic form, so
 * the three parts agree.
 */
export function personName(random: DemoRandom): string {
  const female = random.chance(0.45);
  const surname = random.pick(SURNAMES);
  const [son, daughter] = random.pick(PATRONYMICS);
  return female
    ? `${femaleSurname(surname)} ${random.pick(FEMALE_NAMES)} ${daughter}`
    : `${surname} ${random.pick(MALE_NAMES)} ${son}`;
}

/** "Орлова Е. А." — how a judge is written in a case card. */
function judgeName(random: DemoRandom): string {
  const female = random.chance(0.6);
  const surname = random.pick(SURNAMES);
  const first = random.pick(female ? FEMALE_NAMES : MALE_NAMES)[0];
  // The first [0] takes the son's form and the second its first letter. Both forms of a patronymic
  // share that letter, so the judge's sex does not matter here.
  const father = random.pick(PATRONYMICS)[0][0];
  return `${female ? femaleSurname(surname) : surname} ${first}. ${father}.`;
}

const REGIONS = ['Урал', 'Волга', 'Север', 'Сибирь', 'Кубань', 'Балтика', 'Юг', 'Центр'];
const ROOTS = [
  'Строй',
  'Техно',
  'Агро',
  'Энерго',
  'Пром',
  'Транс',
  'Дор',
  'Лес',
  'Металл',
  'Нефте',
  'Торг',
  'Мед',
];
const ENDINGS = [
  'ресурс',
  'снаб',
  'инвест',
  'монтаж',
  'сервис',
  'комплект',
  'трейд',
  'проект',
  'систем',
  'холдинг',
];
const PLAIN_NAMES = [
  'Меридиан',
  'Гранит',
  'Горизонт',
  'Орбита',
  'Альянс',
  'Заря',
  'Исток',
  'Магистраль',
  'Фаворит',
  'Стандарт',
];

export function companyName(random: DemoRandom): string {
  const form = random.pick(['ООО', 'ООО', 'ООО', 'ООО', 'АО', 'АО', 'ПАО', 'ЗАО']);
  let name: string;
  const style = random.int(0, 2);
  if (style === 0) name = `${random.pick(ROOTS)}${random.pick(ENDINGS)}`;
  else if (style === 1)
    name = `${random.pick(REGIONS)}${random.pick(ROOTS).toLowerCase()}${random.pick(ENDINGS)}`;
  else name = `${random.pick(PLAIN_NAMES)}-${random.pick(REGIONS)}`;
  return `${form} «${name}»`;
}

function digits(random: DemoRandom, count: number): string {
  // The first digit is drawn from 1 up, so the text has no leading zero. demoCases asks for 12
  // digits for an individual and 10 for a legal entity.
  let text = String(random.int(1, 9));
  while (text.length < count) text += String(random.int(0, 9));
  return text;
}

/** The cases the notifications refer to, as the notifications name them. */
const NAMED: readonly Omit<DemoCase, 'created_at' | 'updated_at' | 'manager_id' | 'debtor_inn'>[] = [
  {
    id: 'bp-101',
    debtor_name: 'ООО «Вектор-Строй»',
    debtor_type: 'legal_entity',
    case_number: 'А40-184523/2025',
    court: COURTS['А40'],
    judge: 'Кравченко О. В.',
    procedure_type: 'competitive_production',
  },
  {
    id: 'bp-102',
    debtor_name: 'Иванов Сергей Петрович',
    debtor_type: 'individual',
    case_number: 'А41-77310/2025',
    court: COURTS['А41'],
    judge: 'Морозова Т. И.',
    procedure_type: 'restructuring',
  },
  {
    id: 'bp-103',
    debtor_name: 'АО «Северный агрокомплекс»',
    debtor_type: 'legal_entity',
    case_number: 'А56-20918/2024',
    court: COURTS['А56'],
    judge: 'Лебедева Н. С.',
    procedure_type: 'observation',
  },
  {
    id: 'bp-104',
    debtor_name: 'ООО «ТоргИнвест»',
    debtor_type: 'legal_entity',
    case_number: 'А40-99102/2025',
    court: COURTS['А40'],
    judge: 'Кравченко О. В.',
    procedure_type: 'competitive_production',
  },
  {
    id: 'bp-105',
    debtor_name: 'Смирнова Ольга Викторовна',
    debtor_type: 'individual',
    case_number: 'А41-3230/25',
    court: COURTS['А41'],
    judge: 'Морозова Т. И.',
    procedure_type: 'property_sale',
  },
];

/** The named cases' deadlines match their notifications; bp-103's registry is the long one. */
const NAMED_PLANS: Record<string, { plan: DeadlinePlan; claims: number }> = {
  'bp-101': { plan: 'overdue', claims: 57 },
  'bp-102': { plan: 'soon', claims: 11 },
  'bp-103': { plan: 'overdue', claims: 120 },
  'bp-104': { plan: 'soon', claims: 21 },
  'bp-105': { plan: 'today', claims: 3 },
};

const MANAGERS = ['u-1', 'u-1', 'u-1', 'u-2', 'u-3'];
const DAY = 86_400_000;

/**
 * The first match wins: index 103 leaves 4 when divided by 9 and 11 when divided by 23, so it is
 * overdue, not today. Only an index that matches none of the remainders uses a random draw.
 */
function planOf(index: number, random: DemoRandom): DeadlinePlan {
  if (index % 9 === 4) return 'overdue';
  if (index % 23 === 11) return 'today';
  if (index % 19 === 7) return 'none';
  return random.chance(0.6) ? 'soon' : 'later';
}

/**
 * Indexes 12, 43, 74 and so on have an empty registry; 20, 67, 114 and so on have a long one drawn
 * from 51 to 80. The rest stay between 1 and 28.
 */
function claimCountOf(index: number, random: DemoRandom): number {
  if (index % 31 === 12) return 0;
  if (index % 47 === 20) return random.int(51, 80);
  return random.int(1, 28);
}

/** The organisation's 250 cases, bp-101 to bp-350, in the order the service lists them. */
export function demoCases(now: number): CaseSeed[] {
  const seeds: CaseSeed[] = [];
  for (let index = 0; index < CASE_COUNT; index++) {
    // A separate generator per index keeps each case reproducible by itself: a change in how one
    // case draws its values leaves the others as they were.
    const random = new DemoRandom(7919 * (index + 1));
    const id = `bp-${FIRST_CASE + index}`;
    const named = NAMED.find((c) => c.id === id);
    // A named case brings its own debtor type and skips this draw.
    const individual = named ? named.debtor_type === 'individual' : random.chance(0.55);
    const code = random.pick(COURT_CODES);
    const year = random.int(22, 26);
    // The least age is 20 days, while updated_at below goes back at most 19 days and 86 000
    // seconds, just under 20 days. Lowering this minimum could put the update before the creation.
    const createdDaysAgo = random.int(20, 900);
    // The right-hand object is built, and its draws made, only for cases outside NAMED. The
    // remainder test leaves indexes 60, 143 and 226 without court and judge, and index 77, which
    // is bp-178, has no procedure. The same code supplies the number's prefix and the court, so
    // the two agree.
    const base = named ?? {
      id,
      debtor_name: individual ? personName(random) : companyName(random),
      debtor_type: individual ? ('individual' as const) : ('legal_entity' as const),
      case_number: `${code}-${random.int(1000, 299999)}/${year}`,
      court: index % 83 === 60 ? null : COURTS[code],
      judge: index % 83 === 60 ? null : judgeName(random),
      procedure_type:
        index === 77
          ? null
          : individual
            ? random.pick(['restructuring', 'property_sale', 'property_sale'])
            : random.pick(['observation', 'competitive_production', 'competitive_production']),
    };
    const record: DemoCase = {
      ...base,
      debtor_inn: digits(random, individual ? 12 : 10),
      manager_id: random.pick(MANAGERS),
      created_at: new Date(now - createdDaysAgo * DAY).toISOString(),
      updated_at: new Date(now - random.int(0, 19) * DAY - random.int(0, 86_000) * 1000).toISOString(),
    };
    // Only the five named cases have an entry. A fixed plan wins over the index rules: bp-105 has
    // index 4, which planOf would call overdue, yet it stays today.
    const fixed = NAMED_PLANS[id];
    seeds.push({
      record,
      plan: fixed?.plan ?? planOf(index, random),
      claims: fixed?.claims ?? claimCountOf(index, random),
    });
  }
  return seeds;
}

/** Case-insensitive, "ё" as "е", and a Latin "A" of a case number typed for the Cyrillic "А". */
export function searchForm(text: string): string {
  // Lowercasing comes first, so the replacements need to handle only small letters. Query and
  // record both pass through here, so a typed Latin A40-184523 gets a Cyrillic а and matches the
  // stored number.
  return text.toLowerCase().replaceAll('ё', 'е').replaceAll('a', 'а').replace(/\s+/g, ' ').trim();
}

/** Whether a case matches the search text by its debtor's name or its case number. */
export function caseMatches(record: DemoCase, query: string): boolean {
  // The query is matched as one substring, so its words must follow the stored order: "Иванов
  // Сергей" finds bp-102 and "Сергей Иванов" does not. A blank query keeps every case.
  const q = searchForm(query);
  if (q === '') return true;
  return searchForm(record.debtor_name).includes(q) || searchForm(record.case_number).includes(q);
}
