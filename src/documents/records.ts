import type { JsonObject, JsonValue } from '#/api/json';
import { _dateUtc, _int, _str, pBool, textForm } from '#/api/readers';

type Raw = JsonValue | undefined;

/** The first of two keys that is present and not null, as text. */
function firstText(json: JsonObject, a: string, b: string): string | null {
  for (const key of [a, b]) {
    const value = json[key];
    if (value !== null && value !== undefined) return textForm(value);
  }
  return null;
}

const IMAGE_NAME = /\.(png|jpe?g|webp|gif)$/;

/** Type labels by what the mime type contains, first match wins. */
const MIME_LABELS: readonly [readonly string[], string][] = [
  [['pdf'], 'PDF'],
  [['wordprocessingml', 'msword'], 'DOCX'],
  [['spreadsheetml', 'ms-excel'], 'XLSX'],
  [['presentationml', 'powerpoint'], 'PPTX'],
];

/** A stored document of the service: a file that reached it from a case or a chat. */
export class StorageFile {
  private constructor(
    readonly id: string,
    readonly name: string,
    readonly mimeType: string | null,
    readonly sizeBytes: number | null,
    readonly status: string | null,
    readonly createdAt: Date | null,
    readonly extra: StorageFileExtra,
  ) {}

  static fromJson(json: JsonObject): StorageFile {
    return new StorageFile(
      firstText(json, 'file_id', 'id') ?? '',
      firstText(json, 'filename', 'name') ?? 'Без названия',
      _str(json.mime_type),
      _int(json.size_bytes),
      _str(json.status),
      _dateUtc(json.created_at),
      readExtra(json),
    );
  }

  private get _mime(): string {
    return (this.mimeType ?? '').toLowerCase();
  }

  get isPdf(): boolean {
    return this._mime === 'application/pdf' || this.name.toLowerCase().endsWith('.pdf');
  }

  get isImage(): boolean {
    return this._mime.startsWith('image/') || IMAGE_NAME.test(this.name.toLowerCase());
  }

  get isReady(): boolean {
    return this.status === null || this.status === 'ready';
  }

  /** A short upper-case type label: by the mime type, else by the name's last extension, else "ФАЙЛ". */
  get extension(): string {
    const mime = this._mime;
    for (const [needles, label] of MIME_LABELS) {
      if (needles.some((needle) => mime.includes(needle))) return label;
    }
    if (mime.includes('image/')) return mime.slice(mime.lastIndexOf('/') + 1).toUpperCase();
    if (mime.includes('text/')) return 'TXT';
    const dot = this.name.lastIndexOf('.');
    if (dot > 0 && dot < this.name.length - 1) return this.name.slice(dot + 1).toUpperCase();
    return 'ФАЙЛ';
  }

  /** The human size ("512 Б", "340 КБ", "1.5 МБ", "12 МБ"); "" when unknown or not positive. */
  get sizeText(): string {
    return sizeText(this.sizeBytes);
  }
}

/** Values the service sends beside the shown ones; no screen reads them. */
export interface StorageFileExtra {
  sourceType: string | null;
  sourceRefId: string | null;
  chatId: string | null;
  tags: string[] | null;
  isDeleted: boolean;
  hasExtractedText: boolean;
  aiReady: boolean;
  updatedAt: Date | null;
}

function readExtra(json: JsonObject): StorageFileExtra {
  const tags: Raw = json.tags;
  return {
    sourceType: _str(json.source_type),
    sourceRefId: _str(json.source_ref_id),
    chatId: _str(json.chat_id),
    tags: Array.isArray(tags) ? tags.map((tag) => textForm(tag)) : null,
    isDeleted: pBool(json.is_deleted),
    hasExtractedText: pBool(json.has_extracted_text),
    aiReady: pBool(json.ai_ready),
    updatedAt: _dateUtc(json.updated_at),
  };
}

/** Rounds half up to the given number of decimals. */
function fixed(value: number, decimals: number): string {
  const scale = 10 ** decimals;
  return (Math.floor(value * scale + 0.5) / scale).toFixed(decimals);
}

const KIB = 1024;
const MIB = 1024 * 1024;

export function sizeText(bytes: number | null): string {
  if (bytes === null || bytes <= 0) return '';
  if (bytes < KIB) return `${bytes} Б`;
  if (bytes < MIB) return `${fixed(bytes / KIB, 0)} КБ`;
  return `${fixed(bytes / MIB, bytes < 10 * MIB ? 1 : 0)} МБ`;
}

/** One page of the documents list and the number of matching documents on the service. */
export interface StoragePage {
  items: StorageFile[];
  total: number;
}

/** Which viewer opens a document. */
export type ViewerKind = 'pdf' | 'image' | 'docx' | 'text';

/** The viewer for a document: PDF, image and Word only when ready; everything else as text. */
export function viewerKindFor(file: StorageFile): ViewerKind {
  if (file.isPdf && file.isReady) return 'pdf';
  if (file.isImage && file.isReady) return 'image';
  if (file.extension.toLowerCase() === 'docx' && file.isReady) return 'docx';
  return 'text';
}
