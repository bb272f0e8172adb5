/*
 * Pins how a stored document is read from the service's JSON and what is derived from it. Each
 * case builds a `StorageFile` through `fromJson`, then checks its getters or passes it to
 * `viewerKindFor`, whose choice rests on type and readiness together. The cases share no state, so
 * their order is free.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '#/api/json';
import { StorageFile, viewerKindFor } from './records';

const file = (json: JsonObject) => StorageFile.fromJson(json);

describe('StorageFile', () => {
  it('takes "file_id" before "id", "filename" before "name", and falls back', () => {
    expect(file({ id: 7, name: 'a' })).toMatchObject({ id: '7', name: 'a' });
    expect(file({ file_id: 'f', id: 'x', filename: 'n', name: 'm' })).toMatchObject({ id: 'f', name: 'n' });
    // A null value counts as absent, so the second key is used.
    expect(file({ file_id: null, id: 'x' }).id).toBe('x');
    expect(file({})).toMatchObject({ id: '', name: 'Без названия' });
  });

  it.each([
    ['application/pdf', 'a', 'PDF'],
    ['application/vnd.openxmlformats-officedocument.wordprocessingml.document', 'a', 'DOCX'],
    ['application/msword', 'a.doc', 'DOCX'],
    ['application/vnd.ms-excel', 'a.xls', 'XLSX'],
    ['application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', 'a', 'XLSX'],
    ['application/vnd.ms-powerpoint', 'a', 'PPTX'],
    ['image/png', 'a', 'PNG'],
    ['text/plain', 'a', 'TXT'],
    [null, 'Акт.сверки.xlsx', 'XLSX'],
    [null, 'file', 'ФАЙЛ'],
    [null, '.hidden', 'ФАЙЛ'],
    [null, 'name.', 'ФАЙЛ'],
    ['application/octet-stream', 'Скан.PDF', 'PDF'],
  ])('extension of %s %s is %s', (mime, name, label) => {
    // The mime type wins where it is recognised. A leading dot (index 0) or a trailing one gives
    // no extension, hence "ФАЙЛ".
    expect(file({ mime_type: mime, filename: name }).extension).toBe(label);
  });

  it.each([
    [0, ''],
    [null, ''],
    [512, '512 Б'],
    [1023, '1023 Б'],
    [1024, '1 КБ'],
    [1_048_575, '1024 КБ'],
    [1_048_576, '1.0 МБ'],
    [1_572_864, '1.5 МБ'],
    [10_485_760, '10 МБ'],
    ['2048', '2 КБ'],
  ])('sizeText of %s is "%s"', (size, text) => {
    // The unit is picked from the raw bytes before rounding: 1_048_575 is below one MiB, and
    // 1023.999 rounds to "1024 КБ". The decimal is dropped from exactly 10 MiB on.
    expect(file({ size_bytes: size }).sizeText).toBe(text);
  });

  it('is a PDF by name in any case, an image by mime or name, ready only without status or "ready"', () => {
    expect(file({ filename: 'a.PDF' }).isPdf).toBe(true);
    expect(file({ filename: 'a.JPeG' }).isImage).toBe(true);
    expect(file({ mime_type: 'IMAGE/heic', filename: 'a' }).isImage).toBe(true);
    expect(file({}).isReady).toBe(true);
    // The status is compared with its case kept, unlike names and mime types.
    expect(file({ status: 'Ready' }).isReady).toBe(false);
  });

  it.each([
    [{ filename: 'a.pdf' }, 'pdf'],
    [{ filename: 'a.png' }, 'image'],
    [{ filename: 'a.docx' }, 'docx'],
    [{ mime_type: 'application/msword', filename: 'a.doc' }, 'docx'],
    [{ filename: 'a.txt' }, 'text'],
    [{ filename: 'a.pdf', status: 'processing' }, 'text'],
    [{ filename: 'a.png', status: 'processing' }, 'text'],
  ] as [JsonObject, string][])('opens %j in the %s viewer', (json, kind) => {
    // An unready PDF or image falls through to the text viewer.
    expect(viewerKindFor(file(json))).toBe(kind);
  });
});
