/*
 * Checks `WebClipboard` against a hand-made window whose two ways of copying can be switched
 * separately. Text given to `writeText` goes to the test's own function, while text taken by the
 * copy command lands in `copied`, so a case can tell which way was used.
 */
import { describe, expect, it } from 'vitest';
import { WebClipboard } from './clipboard';

/** Just enough of a window: an asynchronous clipboard (or none) and a document with the copy command. */
function fakeWindow({ writeText, copies }: { writeText?: (text: string) => Promise<void>; copies: boolean }) {
  const copied: string[] = [];
  // Shared by the fields and the copy command. It is a snapshot, so a field's value must be set
  // before `select`.
  let selected = '';
  const body = { append: () => undefined };
  const document = {
    body,
    activeElement: null,
    createElement: () => {
      const field = {
        value: '',
        style: {} as Record<string, string>,
        setAttribute: () => undefined,
        select: () => {
          selected = field.value;
        },
        remove: () => undefined,
      };
      return field;
    },
    // Refusal is a false result, not an exception, and records nothing.
    execCommand: (command: string) => {
      if (command !== 'copy' || !copies) return false;
      copied.push(selected);
      return true;
    },
  };
  const win = { navigator: { clipboard: writeText ? { writeText } : undefined }, document };
  return { win: win as unknown as Window, copied };
}

describe('WebClipboard', () => {
  it('writes through the asynchronous clipboard', async () => {
    const written: string[] = [];
    // The copy command would work here, so an empty `copied` means it was not used.
    const { win, copied } = fakeWindow({ writeText: async (t) => void written.push(t), copies: true });
    await new WebClipboard(win).writeText('Ответ');
    expect(written).toEqual(['Ответ']);
    expect(copied).toEqual([]);
  });

  it.each([
    ['missing', undefined],
    ['refusing', () => Promise.reject(new DOMException('denied', 'NotAllowedError'))],
  ])('falls back to the copy command when the clipboard is %s', async (_case, writeText) => {
    const { win, copied } = fakeWindow({ writeText, copies: true });
    await new WebClipboard(win).writeText('Ответ\nвторая строка');
    expect(copied).toEqual(['Ответ\nвторая строка']);
  });

  it('fails when neither way copies', async () => {
    const { win } = fakeWindow({ copies: false });
    await expect(new WebClipboard(win).writeText('Ответ')).rejects.toThrow();
  });
});
