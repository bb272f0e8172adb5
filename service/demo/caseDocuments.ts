import { DemoRandom } from './random';

/** A document of a case: the stored file it refers to and how it is named and typed. */
export interface CaseDocumentSeed {
  caseId: string;
  fileId: string;
  filename: string;
  mimeType: string;
  createdAt: string;
}

const PDF = 'application/pdf';
const DOCX = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';

/** Names by type; a case takes some of each kind. */
const DOCUMENTS: readonly (readonly [string, string])[] = [
  ['Определение о введении процедуры.pdf', PDF],
  ['Отчёт арбитражного управляющего.docx', DOCX],
  ['Скан требования кредитора.png', 'image/png'],
  ['Выписка из ЕГРЮЛ.txt', 'text/plain'],
  ['Реестр требований кредиторов.pdf', PDF],
  ['Анализ финансового состояния.docx', DOCX],
  ['Фото объекта недвижимости.jpg', 'image/jpeg'],
  ['Протокол собрания кредиторов.pdf', PDF],
  ['Ответ Росреестра.txt', 'text/plain'],
];

const CASES_WITH_DOCUMENTS = 20;
const FIRST_CASE = 101;
const DAY = 86_400_000;

/** 2–5 documents (PDF, Word, images, text) for each of the first 20 cases, bp-101 to bp-120, newest first. */
export function caseDocumentSeeds(today: Date): CaseDocumentSeed[] {
  const seeds: CaseDocumentSeed[] = [];
  for (let n = FIRST_CASE; n < FIRST_CASE + CASES_WITH_DOCUMENTS; n++) {
    const random = new DemoRandom(n * 2_654_435);
    const caseId = `bp-${n}`;
    const count = random.int(2, 5);
    // Start at a different kind for each case, so every case has at least two different types.
    const first = (n - FIRST_CASE) % DOCUMENTS.length;
    let age = random.int(0, 3);
    for (let i = 0; i < count; i++) {
      const [filename, mimeType] = DOCUMENTS[(first + i * 2) % DOCUMENTS.length];
      seeds.push({
        caseId,
        fileId: `file-${caseId}-${i + 1}`,
        filename,
        mimeType,
        createdAt: new Date(today.getTime() - age * DAY - random.int(0, 80_000) * 1000).toISOString(),
      });
      age += random.int(1, 20);
    }
  }
  return seeds;
}
