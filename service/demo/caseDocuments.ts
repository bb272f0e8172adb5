/** The documents attached to the demo cases; the storage keeps a file for each of them. */
export interface CaseDocumentSeed {
  caseId: string;
  fileId: string;
  filename: string;
  mimeType: string;
  createdAt: string;
}

const DAY = 24 * 3_600_000;
const PDF = 'application/pdf';
const DOCX = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';

export function caseDocumentSeeds(today: Date): CaseDocumentSeed[] {
  const at = (daysAgo: number) => new Date(today.getTime() - daysAgo * DAY).toISOString();
  return [
    {
      caseId: 'bp-101',
      fileId: 'file-bp-101-1',
      filename: 'Определение о введении наблюдения.pdf',
      mimeType: PDF,
      createdAt: at(41),
    },
    {
      caseId: 'bp-101',
      fileId: 'file-bp-101-2',
      filename: 'Требование кредитора ООО «Металлснаб».docx',
      mimeType: DOCX,
      createdAt: at(12),
    },
    {
      caseId: 'bp-102',
      fileId: 'file-bp-102-1',
      filename: 'Опись имущества гражданина.pdf',
      mimeType: PDF,
      createdAt: at(20),
    },
    {
      caseId: 'bp-103',
      fileId: 'file-bp-103-1',
      filename: 'Фото залогового имущества.jpg',
      mimeType: 'image/jpeg',
      createdAt: at(9),
    },
    {
      caseId: 'bp-104',
      fileId: 'file-bp-104-1',
      filename: 'Реестр требований кредиторов.xlsx',
      mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      createdAt: at(3),
    },
  ];
}
