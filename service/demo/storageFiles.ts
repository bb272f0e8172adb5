/**
 * The demo organisation's stored documents: reports, court rulings, registries, letters, photos and
 * scans of four bankruptcy cases, plus files that came from assistant chats and the documents attached
 * to the cases. Contents are generated in their real formats (see documentFormats); the bytes and the
 * extracted text are made once per process (the bytes of each file on first use), the records (dates
 * relative to now, status) on every seed.
 */
import { caseDocumentSeeds } from './caseDocuments';
import { markdownText, plainText, renderDocument, type DocContent, type DocFormat } from './documentFormats';

/**
 * The listing record. It carries neither bytes nor text; those are looked up by `id` through
 * storedBytes and storedText.
 */
export interface StoredFile {
  id: string;
  filename: string;
  mimeType: string;
  /**
   * Written by toISOString, so the strings have one layout and storedFiles can order them by
   * comparing text.
   */
  createdAt: string;
  status: 'ready' | 'processing';
  /**
   * Deleted files stay in the list that storedFiles returns, and their bytes and text can still be
   * fetched by id; leaving them out is up to the caller.
   */
  isDeleted: boolean;
  sourceType: 'case' | 'chat';
  /**
   * The case id for a 'case' file and the chat id for a 'chat' file, so read it together with
   * sourceType.
   */
  sourceRefId: string | null;
  tags: string[];
}

/** The text "extracted" from a file: Markdown for structured documents, plain text otherwise; none for pictures. */
export interface StoredText {
  /**
   * Set for docx, md and html only, which have rawText as well.
   */
  markdownText: string | null;
  /**
   * Null only for png and jpeg. For pdf, doc, xlsx and txt it is the only text there is.
   */
  rawText: string | null;
}

/**
 * The single recipe behind both halves of a file: storedFiles reads the fields for the record, and
 * preparedFiles calls `content` for the text and the bytes.
 */
interface Draft {
  id: string;
  filename: string;
  format: DocFormat;
  /** Days before now; fractions order files of the same day. */
  daysAgo: number;
  sourceType: 'case' | 'chat';
  sourceRefId: string | null;
  tags: string[];
  /**
   * A function rather than a value, so that listing files doesn't build their contents;
   * preparedFiles calls it once per draft.
   */
  content: () => DocContent;
  /**
   * Set only for a file still in processing; storedFiles turns a missing value into 'ready'. It
   * affects the record alone, not the bytes or text.
   */
  status?: 'processing';
  deleted?: boolean;
  /** Bytes that are not a valid file of the format (a broken upload). */
  corrupt?: boolean;
}

/**
 * FORMAT_OF reverses this table, so each format needs a MIME type of its own: of two equal ones,
 * only the later format would be found. The Record type makes the compiler demand an entry for a
 * newly added format.
 */
export const MIME: Record<DocFormat, string> = {
  pdf: 'application/pdf',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  doc: 'application/msword',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  txt: 'text/plain',
  md: 'text/markdown',
  html: 'text/html',
  png: 'image/png',
  jpeg: 'image/jpeg',
};

/**
 * The facts that the document builders below draw on, so the papers of one case agree on debtor,
 * number, court and sums.
 */
interface DemoCase {
  id: string;
  number: string;
  debtor: string;
  court: string;
  procedure: string;
  manager: string;
  /** Property named in the inventory: each case has its own words to search by. */
  property: string[];
  /**
   * Name and claim in roubles. Order matters: the first creditor votes against in the minutes,
   * stands in queue 2 in the registry and is the main one in the notes, while the last is the
   * other side of the reconciliation act. The list must not be empty, since notes and
   * reconciliation read an element without a check.
   */
  creditors: [string, number][];
}

/**
 * The position of a case matters too. It sets the age of its files, the numbers of its inventory
 * and photos, and which files are in processing. The first case gets the long report and stands in
 * for an unknown case id in seedContent.
 */
const CASES: DemoCase[] = [
  {
    id: 'bp-101',
    number: 'А40-184523/2025',
    debtor: 'ООО «Вектор-Строй»',
    court: 'Арбитражный суд города Москвы',
    procedure: 'конкурсное производство',
    manager: 'Соколова Анна Викторовна',
    property: [
      'экскаватор гусеничный Komatsu PC200, 2017 г.',
      'автобетоносмеситель КамАЗ 6520',
      'башенный кран КБ-405',
      'бытовки модульные, 6 шт.',
    ],
    creditors: [
      ['ФНС России', 4_812_300],
      ['ООО «Металлснаб»', 12_450_000],
      ['АО «Бетонный завод №3»', 3_120_500],
      ['ПАО «Сбербанк»', 27_900_000],
    ],
  },
  {
    id: 'bp-102',
    number: 'А41-77310/2025',
    debtor: 'Иванов Сергей Петрович',
    court: 'Арбитражный суд Московской области',
    procedure: 'реструктуризация долгов гражданина',
    manager: 'Соколова Анна Викторовна',
    property: [
      'квартира, г. Подольск, ул. Кирова, 48 кв. м',
      'автомобиль Škoda Octavia, 2019 г.',
      'гаражный бокс в ГСК «Полёт»',
    ],
    creditors: [
      ['АО «Тинькофф Банк»', 1_240_000],
      ['ПАО «ВТБ»', 2_065_400],
      ['ООО «МФК Быстроденьги»', 86_300],
    ],
  },
  {
    id: 'bp-103',
    number: 'А56-20918/2024',
    debtor: 'АО «Северный агрокомплекс»',
    court: 'Арбитражный суд города Санкт-Петербурга и Ленинградской области',
    procedure: 'конкурсное производство',
    manager: 'Соколова Анна Викторовна',
    property: [
      'зерноуборочный комбайн «Акрос 595»',
      'трактор Кировец К-744',
      'зернохранилище на 12 000 т',
      'стадо КРС, 340 голов',
    ],
    creditors: [
      ['АО «Россельхозбанк»', 58_300_000],
      ['ООО «АгроХимПоставка»', 6_770_000],
      ['ФНС России', 9_118_000],
    ],
  },
  {
    id: 'bp-104',
    number: 'А40-99102/2025',
    debtor: 'ООО «ТоргИнвест»',
    court: 'Арбитражный суд города Москвы',
    procedure: 'наблюдение',
    manager: 'Соколова Анна Викторовна',
    property: [
      'складской комплекс, г. Химки',
      'погрузчик вилочный Toyota',
      'товарные остатки: бытовая химия',
    ],
    creditors: [
      ['ООО «Логистик-Центр»', 2_930_000],
      ['АО «Альфа-Банк»', 15_600_000],
    ],
  },
];

/**
 * Russian formatting groups digits with no-break spaces; they become ordinary ones, so a sum typed
 * with the space bar matches the text. 4812300 gives "4 812 300 ₽".
 */
const rub = (value: number) => `${value.toLocaleString('ru-RU').replace(/\u00a0/g, ' ')} ₽`;

/**
 * Builds three fixed sections, then `pages` - 1 journal sections that each start a new page: 100
 * gives 99 weeks, 6 gives 5. Week i starts at events[i % 6] and goes round the list, so each week
 * names all six events in a shifted order: week 1 opens with the second event and closes with the
 * first.
 */
function report(c: DemoCase, pages: number): DocContent {
  const events = [
    'Проведена инвентаризация имущества должника, составлена инвентаризационная опись.',
    'Направлены запросы в регистрирующие органы: Росреестр, ГИБДД, Гостехнадзор, ФНС России.',
    'Опубликованы сведения в Едином федеральном реестре сведений о банкротстве.',
    'Проведено собрание кредиторов, утверждено положение о порядке продажи имущества.',
    'Подано заявление об оспаривании сделки должника по статье 61.2 Закона о банкротстве.',
    'Получены ответы банков об остатках денежных средств на счетах должника.',
  ];
  // The element type is inferred from these literals, which have no pageBreak; that is why the
  // loop below casts what it pushes. In the property list, the replace ends each item with exactly
  // one full stop: "2017 г." keeps its own, and "КБ-405" gains one.
  const sections = [
    {
      heading: 'Общие сведения',
      paragraphs: [
        `Должник: ${c.debtor}. Дело № ${c.number}, ${c.court}. Процедура: ${c.procedure}.`,
        `Арбитражный управляющий: ${c.manager}, член Ассоциации «Межрегиональная СРО арбитражных управляющих».`,
      ],
    },
    {
      heading: 'Сведения о требованиях кредиторов',
      paragraphs: c.creditors.map(([name, sum], i) => `${i + 1}. ${name} — ${rub(sum)}.`),
    },
    {
      heading: 'Сведения об имуществе должника',
      paragraphs: c.property.map((item, i) => `${i + 1}. ${item.replace(/\.?$/, '.')}`),
    },
  ];
  // Long reports hold one section per page: the journal of measures taken, week by week.
  for (let i = 1; i < pages; i++)
    sections.push({
      heading: `Раздел ${i + 1}. Мероприятия процедуры, неделя ${i}`,
      paragraphs: Array.from({ length: 6 }, (_, k) => `${k + 1}. ${events[(i + k) % events.length]}`),
      pageBreak: true,
    } as DocContent['sections'][number]);
  // The table repeats the creditors of the second section with the same rub formatting, so a sum
  // reads alike in the text and in the table.
  return {
    title: `Отчёт арбитражного управляющего о своей деятельности`,
    sections,
    table: [['Кредитор', 'Сумма требования'], ...c.creditors.map(([name, sum]) => [name, rub(sum)])],
  };
}

function ruling(c: DemoCase): DocContent {
  return {
    title: `Определение по делу № ${c.number}`,
    sections: [
      {
        heading: c.court,
        paragraphs: [
          `Рассмотрев в открытом судебном заседании заявление о признании ${c.debtor} несостоятельным (банкротом), суд установил наличие признаков банкротства, предусмотренных статьёй 3 Федерального закона «О несостоятельности (банкротстве)».`,
          `Руководствуясь статьями 45, 62 и 65 указанного закона, суд определил: ввести в отношении должника процедуру «${c.procedure}»; утвердить арбитражным управляющим ${c.manager}.`,
          'Определение подлежит немедленному исполнению и может быть обжаловано в Девятый арбитражный апелляционный суд в течение четырнадцати дней.',
        ],
      },
    ],
  };
}

/**
 * Lists the same property strings as the report, so a search for an item finds both documents of
 * the case.
 */
function inventory(c: DemoCase): DocContent {
  return {
    title: `Инвентаризационная опись основных средств ${c.debtor}`,
    sections: [
      {
        heading: 'Состав имущества',
        paragraphs: c.property.map((item, i) => `${i + 1}. ${item} — в наличии, осмотрено комиссией.`),
      },
      {
        heading: 'Заключение комиссии',
        paragraphs: [
          'Расхождений между данными бухгалтерского учёта и фактическим наличием не выявлено, за исключением позиций, переданных на ответственное хранение.',
        ],
      },
    ],
  };
}

/**
 * Votes are split evenly by the number of creditors, not by the size of their claims: four
 * creditors get 25 each, three get 33. Also the fallback for attached documents whose name matches
 * no other kind in seedContent.
 */
function minutes(c: DemoCase): DocContent {
  return {
    title: `Протокол собрания кредиторов ${c.debtor}`,
    sections: [
      {
        heading: 'Повестка дня',
        paragraphs: [
          '1. Отчёт арбитражного управляющего о ходе процедуры.',
          '2. Утверждение положения о порядке, сроках и условиях продажи имущества должника.',
          '3. Определение периодичности представления отчётов — не реже одного раза в три месяца.',
        ],
      },
      {
        heading: 'Решения',
        paragraphs: [
          'По всем вопросам повестки решения приняты большинством голосов кредиторов, включённых в реестр.',
        ],
      },
    ],
    table: [
      ['Кредитор', 'Голосов, %', 'Решение'],
      ...c.creditors.map(([name], i) => [
        name,
        String(Math.round(100 / c.creditors.length)),
        i === 0 ? 'против' : 'за',
      ]),
    ],
    link: { text: 'Сообщение в ЕФРСБ о результатах собрания', url: 'https://fedresurs.ru/bankruptmessages' },
  };
}

/**
 * Only a title and a table. Sums are plain digits here, not the grouped form of rub: 4812300 stays
 * "4812300", so a search for the grouped form won't match this file.
 */
function registry(c: DemoCase): DocContent {
  return {
    title: `Реестр требований кредиторов ${c.debtor} (${c.number})`,
    sections: [],
    table: [
      ['№', 'Кредитор', 'Очередь', 'Сумма, руб.'],
      ...c.creditors.map(([name, sum], i) => [String(i + 1), name, i === 0 ? '2' : '3', String(sum)]),
    ],
  };
}

function reconciliation(c: DemoCase): DocContent {
  // Takes the last creditor and assumes that a quarter of the claim was paid. For bp-101, 27900000
  // less 6975000 leaves 20925000. Both rows round the quarter with the same expression, so the
  // opening balance less the payment equals the closing balance for any whole sum.
  const [name, sum] = c.creditors[c.creditors.length - 1];
  return {
    title: `Акт сверки взаимных расчётов между ${c.debtor} и ${name}`,
    sections: [],
    table: [
      ['Дата', 'Документ', 'Дебет', 'Кредит'],
      ['01.01.2025', 'Сальдо начальное', String(sum), '0'],
      ['15.02.2025', 'Платёжное поручение № 118', '0', String(Math.round(sum / 4))],
      ['31.03.2025', 'Сальдо конечное', String(sum - Math.round(sum / 4)), '0'],
    ],
  };
}

/**
 * `to` and `request` are set into Russian sentences as they are, so pass them in the case the
 * sentence needs: `to` follows "Запрос в", and `request` is the object of "предоставить".
 */
function letter(c: DemoCase, to: string, request: string): DocContent {
  return {
    title: `Запрос в ${to}`,
    sections: [
      {
        heading: '',
        paragraphs: [
          `В связи с проведением процедуры «${c.procedure}» в отношении ${c.debtor} (дело № ${c.number}) на основании статьи 20.3 Закона о банкротстве прошу предоставить ${request}.`,
          'Ответ прошу направить в течение семи дней по адресу для корреспонденции арбитражного управляющего.',
          `Арбитражный управляющий ${c.manager}.`,
        ],
      },
    ],
  };
}

/**
 * Names the first property item, so the list of a case needs at least one; with none the text
 * would read "undefined".
 */
function explanation(c: DemoCase): DocContent {
  return {
    title: `Пояснения руководителя ${c.debtor}`,
    sections: [
      {
        heading: '',
        paragraphs: [
          'Сообщаю, что бухгалтерская документация за 2023–2024 годы хранилась в арендованном офисе и была вывезена арендодателем после расторжения договора.',
          `Имущество (${c.property[0]}) передано на ответственное хранение по договору от 12.03.2025, подлинник договора прилагаю.`,
        ],
      },
    ],
  };
}

/**
 * The paragraphs carry Markdown marks of their own ("- " and "**"), as the case files use this
 * builder for the md format. It takes the last property item, whereas explanation takes the first.
 */
function notes(c: DemoCase): DocContent {
  return {
    title: `Заметки к собранию кредиторов — ${c.debtor}`,
    sections: [
      {
        heading: 'Что подготовить',
        paragraphs: [
          '- отчёт управляющего с приложениями;',
          '- бюллетени для голосования по каждому вопросу;',
          `- справку о залоговом имуществе: ${c.property[c.property.length - 1]}.`,
        ],
      },
      {
        heading: 'Риски',
        paragraphs: [
          `**Главный кредитор** (${c.creditors[0][0]}) может потребовать отложить собрание — держать наготове обоснование сроков.`,
        ],
      },
    ],
  };
}

/**
 * The same court, number and procedure as in the ruling, put as a public notice; the link leads to
 * a general page, not to one message.
 */
function publication(c: DemoCase): DocContent {
  return {
    title: `Сообщение о введении процедуры: ${c.debtor}`,
    sections: [
      {
        heading: 'Текст сообщения',
        paragraphs: [
          `${c.court} по делу № ${c.number} ввёл в отношении ${c.debtor} процедуру «${c.procedure}». Требования кредиторов принимаются в течение двух месяцев с даты публикации.`,
        ],
      },
    ],
    link: { text: 'Карточка сообщения', url: 'https://fedresurs.ru/bankruptmessages' },
  };
}

/**
 * Only the title depends on the case; the ratios and findings are the same for each debtor.
 */
function analysis(c: DemoCase): DocContent {
  return {
    title: `Анализ финансового состояния ${c.debtor}`,
    sections: [
      {
        heading: 'Коэффициенты платёжеспособности',
        paragraphs: [
          'Коэффициент абсолютной ликвидности за анализируемый период снизился с 0,12 до 0,01, что свидетельствует о неспособности должника погашать краткосрочные обязательства.',
          'Признаков фиктивного банкротства не выявлено; вопрос о признаках преднамеренного банкротства требует дополнительного анализа сделок.',
        ],
      },
    ],
  };
}

/**
 * Sells the second property item and falls back to the first when a case has just one.
 */
function contract(c: DemoCase): DocContent {
  return {
    title: `Договор купли-продажи имущества ${c.debtor}`,
    sections: [
      {
        heading: '1. Предмет договора',
        paragraphs: [
          `Продавец в лице арбитражного управляющего ${c.manager} передаёт, а покупатель принимает и оплачивает имущество: ${c.property[1] ?? c.property[0]}.`,
        ],
      },
      {
        heading: '2. Цена и порядок расчётов',
        paragraphs: [
          'Цена определена по результатам открытых торгов и уплачивается в течение тридцати дней.',
        ],
      },
    ],
  };
}

/**
 * Joins the whole property list into one sentence, so this file is found by any item of the case.
 */
function motion(c: DemoCase): DocContent {
  return {
    title: `Ходатайство о продлении срока процедуры`,
    sections: [
      {
        heading: `В ${c.court}`,
        paragraphs: [
          `По делу № ${c.number} мероприятия процедуры не завершены: не реализовано имущество (${c.property.join('; ')}), не рассмотрены заявления об оспаривании сделок.`,
          'Прошу продлить срок процедуры на шесть месяцев.',
        ],
      },
    ],
    table: [
      ['Мероприятие', 'Срок'],
      ['Торги имуществом', 'до конца квартала'],
      ['Оспаривание сделок', 'по графику заседаний'],
    ],
    link: { text: 'Картотека арбитражных дел', url: 'https://kad.arbitr.ru/' },
  };
}

/**
 * Has a title but no sections. For png and jpeg, preparedFiles extracts no text, so the title
 * isn't searchable through storedText.
 */
function picture(title: string): DocContent {
  return { title, sections: [] };
}

/**
 * Makes the same set of documents for each case. `index` is the position in CASES, which flatMap
 * passes in allDrafts.
 */
function caseDrafts(c: DemoCase, index: number): Draft[] {
  // Cases start at 4, 21, 38 and 55 days ago. The offsets below run from 0.1 to 14, less than the
  // step of 17, so the files of two cases never interleave: bp-101 covers 4.1 to 18 days, and
  // bp-102 begins at 21.1.
  const base = 4 + index * 17;
  // Turns "bp-101" into "101" for ids such as "file-101-report". Slugs must differ within a case,
  // since preparedFiles keys its map by id and a repeated one would replace the earlier file.
  const n = c.id.replace('bp-', '');
  // Fills in what the files of a case share. `extra` is spread last, so it can override any field;
  // an explicit undefined status, as analysis passes for odd indexes, still ends up as 'ready'.
  const d = (
    slug: string,
    filename: string,
    format: DocFormat,
    offset: number,
    content: () => DocContent,
    extra: Partial<Draft> = {},
  ): Draft => ({
    id: `file-${n}-${slug}`,
    filename,
    format,
    daysAgo: base + offset,
    sourceType: 'case',
    sourceRefId: c.id,
    tags: [c.number],
    content,
    ...extra,
  });
  // The debtor's name for use in filenames: the leading legal form and the quotes go, so "ООО
  // «Вектор-Строй»" becomes "Вектор-Строй". A person's name passes unchanged.
  const short = c.debtor.replace(/^(ООО|АО|ПАО) /, '').replace(/[«»]/g, '');
  // Photos are numbered on across cases: 1 and 2 for the first, 3 and 4 for the second. The ruling
  // swaps the slash of the case number for a hyphen, because a slash in a filename would read as a
  // folder separator. The analysis is in processing for the first and third cases.
  return [
    d('report', `Отчёт управляющего — ${short}.pdf`, 'pdf', 0.1, () => report(c, index === 0 ? 100 : 6)),
    d('ruling', `Определение о введении процедуры ${c.number.replace('/', '-')}.pdf`, 'pdf', 14, () =>
      ruling(c),
    ),
    d('inventory', `Инвентаризационная опись № ${index + 1}.pdf`, 'pdf', 9, () => inventory(c)),
    d('minutes', `Протокол собрания кредиторов — ${short}.docx`, 'docx', 3, () => minutes(c)),
    d('registry', `Реестр требований — ${short}.xlsx`, 'xlsx', 2, () => registry(c)),
    d('reconciliation', `Акт сверки расчётов.xlsx`, 'xlsx', 6.5, () => reconciliation(c)),
    d('fns', `Запрос в ФНС — ${short}.doc`, 'doc', 11, () =>
      letter(c, 'ИФНС России', 'сведения об открытых счетах и сданной отчётности должника'),
    ),
    d('rosreestr', `Запрос в Росреестр.docx`, 'docx', 10.5, () =>
      letter(c, 'Управление Росреестра', 'выписку о правах должника на объекты недвижимости'),
    ),
    d('photo-1', `Фото объекта ${index * 2 + 1}.jpg`, 'jpeg', 8, () => picture('Фото объекта')),
    d('photo-2', `Фото объекта ${index * 2 + 2}.jpg`, 'jpeg', 7.9, () => picture('Фото объекта')),
    d('scan', `Скан доверенности — ${short}.png`, 'png', 12, () => picture('Скан доверенности')),
    d('explanation', `Пояснения руководителя.txt`, 'txt', 5, () => explanation(c)),
    d('notes', `Заметки к собранию.md`, 'md', 1.2, () => notes(c)),
    d('efrsb', `Публикация ЕФРСБ — ${short}.html`, 'html', 13, () => publication(c)),
    d('analysis', `Анализ финансового состояния — ${short}.pdf`, 'pdf', 0.6, () => analysis(c), {
      status: index % 2 === 0 ? 'processing' : undefined,
    }),
    d('contract', `Договор купли-продажи имущества.pdf`, 'pdf', 4, () => contract(c)),
    d('motion', `Ходатайство о продлении срока — ${short}.docx`, 'docx', 0.4, () => motion(c)),
  ];
}

/**
 * Files of one shared chat. Unlike in caseDrafts, the ages are direct days before now, so 0.05
 * means 72 minutes ago, and most of these are newer than the first case's files.
 */
function chatDrafts(): Draft[] {
  // Takes the full id, not a slug, and leaves the tags empty, as these files belong to no case.
  const chat = (
    id: string,
    filename: string,
    format: DocFormat,
    daysAgo: number,
    content: () => DocContent,
    extra: Partial<Draft> = {},
  ): Draft => ({
    id,
    filename,
    format,
    daysAgo,
    sourceType: 'chat',
    sourceRefId: 'chat-demo',
    tags: [],
    content,
    ...extra,
  });
  // Besides ordinary files, the list covers the special states: file-chat-7 has garbled bytes,
  // file-chat-10 is in processing and file-deleted-1 is deleted. The weekly summary is built from
  // CASES, so it follows changes there.
  return [
    chat('file-chat-1', 'Памятка по срокам в банкротстве.txt', 'txt', 0.05, () => ({
      title: 'Памятка по срокам',
      sections: [
        {
          heading: '',
          paragraphs: [
            'Сообщение о введении наблюдения публикуется в газете «Коммерсантъ» и в ЕФРСБ не позднее десяти дней.',
            'Требования кредиторов в наблюдении предъявляются в течение тридцати календарных дней с даты публикации.',
          ],
        },
      ],
    })),
    chat('file-chat-2', 'Шаблон уведомления кредиторов.docx', 'docx', 0.8, () => ({
      title: 'Уведомление о проведении собрания кредиторов',
      sections: [
        {
          heading: 'Уважаемые кредиторы!',
          paragraphs: [
            'Сообщаем о проведении собрания кредиторов в заочной форме. Бюллетени принимаются до 18:00.',
          ],
        },
      ],
      table: [
        ['Вопрос', 'Форма'],
        ['Отчёт управляющего', 'к сведению'],
      ],
      link: {
        text: 'Закон о банкротстве, статья 13',
        url: 'https://www.consultant.ru/document/cons_doc_LAW_39331/',
      },
    })),
    chat('file-chat-3', 'Скриншот выписки.png', 'png', 1.5, () => picture('Скриншот выписки')),
    chat('file-chat-4', 'Расчёт процентов по вознаграждению.xlsx', 'xlsx', 2.5, () => ({
      title: 'Расчёт процентов по вознаграждению управляющего',
      sections: [],
      table: [
        ['База', 'Ставка, %', 'Сумма'],
        ['12000000', '7', '840000'],
        ['5000000', '3', '150000'],
      ],
    })),
    chat('file-chat-5', 'Судебная практика по субсидиарке.md', 'md', 3.5, () => ({
      title: 'Судебная практика по субсидиарной ответственности',
      sections: [
        {
          heading: 'Ключевые позиции',
          paragraphs: [
            'Постановление Пленума ВС РФ № 53 разграничивает ответственность за невозможность полного погашения требований и за неподачу заявления.',
            'Контролирующее лицо отвечает, если не докажет, что действовало добросовестно и разумно.',
          ],
        },
      ],
    })),
    chat('file-chat-6', 'Сканы чеков.jpg', 'jpeg', 4.5, () => picture('Сканы чеков')),
    chat('file-chat-7', 'Фото склада (повреждено).jpg', 'jpeg', 5.5, () => picture('Фото склада'), {
      corrupt: true,
    }),
    chat('file-chat-8', 'Письмо-претензия.doc', 'doc', 6, () => ({
      title: 'Претензия',
      sections: [
        {
          heading: '',
          paragraphs: ['Требуем погасить задолженность по договору поставки в течение десяти рабочих дней.'],
        },
      ],
    })),
    chat('file-chat-9', 'Выгрузка с сайта суда.html', 'html', 7, () => ({
      title: 'Расписание заседаний',
      sections: [{ heading: '', paragraphs: ['Заседание назначено на 10:30, зал 5014.'] }],
    })),
    chat(
      'file-chat-10',
      'Черновик жалобы.pdf',
      'pdf',
      0.2,
      () => ({
        title: 'Жалоба на действия управляющего',
        sections: [{ heading: '', paragraphs: ['Черновик загружается.'] }],
      }),
      { status: 'processing' },
    ),
    chat('file-chat-11', 'Сводка по делам за неделю.pdf', 'pdf', 0.3, () => ({
      title: 'Сводка по делам за неделю',
      sections: CASES.map((c) => ({
        heading: `${c.debtor} (${c.number})`,
        paragraphs: [`Процедура: ${c.procedure}. Кредиторов в реестре: ${c.creditors.length}.`],
      })),
    })),
    chat('file-deleted-1', 'Старая версия отчёта.pdf', 'pdf', 30, () => report(CASES[0], 2), {
      deleted: true,
    }),
  ];
}

/**
 * Chooses the content of an attached document by words in its name. The first match wins, so a
 * name with both "реестр" and "опись" becomes a registry.
 */
function seedContent(filename: string, caseId: string): DocContent {
  // An unknown case id falls back to the first case instead of failing.
  const c = CASES.find((x) => x.id === caseId) ?? CASES[0];
  // Drops only the last extension: "a.b.pdf" gives "a.b", and a name without a dot stays whole.
  // The title goes after the spread in the lines below, so it replaces the builder's own and the
  // document is headed like its file.
  const title = filename.replace(/\.[^.]+$/, '');
  if (/реестр/i.test(title)) return { ...registry(c), title };
  if (/опис/i.test(title)) return { ...inventory(c), title };
  if (/определение/i.test(title)) return { ...ruling(c), title };
  return { ...minutes(c), title };
}

/**
 * MIME type back to format, for seeds that come with a MIME type. An unlisted type gives
 * undefined, which seedDrafts turns into 'txt'; such a file is then also listed as text/plain.
 */
const FORMAT_OF: Record<string, DocFormat> = Object.fromEntries(
  Object.entries(MIME).map(([format, mime]) => [mime, format as DocFormat]),
);

function seedDrafts(today: Date): Draft[] {
  // The creation time becomes an age in days, which storedFiles subtracts from the same `now`,
  // giving the original instant to the millisecond: 36 hours back is 1.5 and returns as 36 hours.
  // A createdAt that Date.parse can't read gives NaN, and toISOString would then throw for the
  // whole list.
  return caseDocumentSeeds(today).map((seed) => ({
    id: seed.fileId,
    filename: seed.filename,
    format: FORMAT_OF[seed.mimeType] ?? 'txt',
    daysAgo: (today.getTime() - Date.parse(seed.createdAt)) / 86_400_000,
    sourceType: 'case' as const,
    sourceRefId: seed.caseId,
    tags: [],
    content: () => seedContent(seed.filename, seed.caseId),
  }));
}

/**
 * The order here sets the picture seeds in preparedFiles, so a file inserted early changes the
 * variant of the pictures after it. Ids must be unique across all three sources.
 */
function allDrafts(today: Date): Draft[] {
  return [...CASES.flatMap(caseDrafts), ...chatDrafts(), ...seedDrafts(today)];
}

/** The records, newest first; dates relative to `now`. */
export function storedFiles(now = new Date()): StoredFile[] {
  // Records are rebuilt on each call, without calling any `content`. Ages are rounded to whole
  // milliseconds, and files with the same time are ordered by id, so the result doesn't depend on
  // the order of the drafts.
  return allDrafts(now)
    .map((d): StoredFile => ({
      id: d.id,
      filename: d.filename,
      mimeType: MIME[d.format],
      createdAt: new Date(now.getTime() - Math.round(d.daysAgo * 86_400_000)).toISOString(),
      status: d.status ?? 'ready',
      isDeleted: d.deleted ?? false,
      sourceType: d.sourceType,
      sourceRefId: d.sourceRefId,
      tags: d.tags,
    }))
    .sort((a, b) => b.createdAt.localeCompare(a.createdAt) || a.id.localeCompare(b.id));
}

/**
 * What is kept per file after first use: everything storedText answers with and everything
 * storedBytes needs to render.
 */
interface Prepared {
  /**
   * Still needed after preparation, for its format and its corrupt flag.
   */
  draft: Draft;
  /** Picks the picture variant, so neighbouring photos differ. */
  seed: number;
  content: DocContent;
  text: StoredText;
}

/**
 * Built once and never refreshed, while storedFiles recomputes its records on each call. The two
 * meet only by id, so the seeds must give the same ids on later days for a listed file to be found
 * here.
 */
let prepared: Map<string, Prepared> | null = null;
/**
 * Holds promises rather than finished bytes, so requests that come while a file is rendering wait
 * for the same run.
 */
const rendered = new Map<string, Promise<Uint8Array>>();

/** Every file's content and text: cheap, made on first use. */
function preparedFiles(): Map<string, Prepared> {
  // Nothing below awaits, so the map is filled in one go and no caller can see it half built.
  if (!prepared) {
    prepared = new Map(
      allDrafts(new Date()).map((draft, index) => {
        // The one content object feeds both the extracted text and the rendered bytes, so what a
        // search finds is what the file shows.
        const content = draft.content();
        const structured = draft.format === 'docx' || draft.format === 'md' || draft.format === 'html';
        const picture = draft.format === 'png' || draft.format === 'jpeg';
        // Three outcomes: docx gets both texts, pdf gets raw text only, png gets neither.
        const text = {
          markdownText: structured ? markdownText(content) : null,
          rawText: picture ? null : plainText(content),
        };
        // The seed counts from 1 in the order of allDrafts, so it is the same on each start as
        // long as the lists are.
        return [draft.id, { draft, seed: index + 1, content, text }];
      }),
    );
  }
  return prepared;
}

/** The text extracted from a file; none for an unknown id. */
export function storedText(id: string): StoredText | null {
  // Null means an unknown id. A picture is known, so it returns an object whose two fields are
  // null.
  return preparedFiles().get(id)?.text ?? null;
}

/** A file's bytes in its format, rendered on first use and kept for the life of the process. */
export function storedBytes(id: string): Promise<Uint8Array | null> {
  const file = preparedFiles().get(id);
  // An unknown id resolves to null rather than rejecting, and it isn't cached.
  if (!file) return Promise.resolve(null);
  let bytes = rendered.get(id);
  if (!bytes) {
    // A corrupt file is first rendered properly and then garbled, so its opening bytes are those
    // of a real file of that format.
    bytes = renderDocument(file.draft.format, file.content, file.seed).then((b) =>
      file.draft.corrupt ? corrupted(b) : b,
    );
    // Stored before anything is awaited, so a second call for the same id can't start another
    // rendering.
    rendered.set(id, bytes);
  }
  // All callers get the same array, so they must treat it as read-only; a change would show up in
  // later responses.
  return bytes;
}

/** Renders every file now (a serving service does so at start, so no request waits for it). */
export async function renderStoredFiles(): Promise<void> {
  // One file at a time, deleted and processing ones included. Files already requested are not
  // rendered again, as storedBytes hands back their promise. A rendering that fails rejects here
  // and leaves the remaining files for first use.
  for (const id of preparedFiles().keys()) await storedBytes(id);
}

/** Keeps the format's first bytes, so the file still claims its type, and garbles the rest. */
function corrupted(bytes: Uint8Array): Uint8Array {
  // slice copies, so the rendered original isn't touched, and the result is at most 2048 bytes
  // long.
  const out = bytes.slice(0, Math.min(bytes.length, 2048));
  // Starts at 4 to keep the first four bytes. The filler depends only on the position, so the file
  // is the same on each start: byte 4 is 4 * 97 + 13 = 401, which the mask cuts to 145. An input
  // of four bytes or fewer comes back unchanged.
  for (let i = 4; i < out.length; i++) out[i] = (i * 97 + 13) & 0xff;
  return out;
}
