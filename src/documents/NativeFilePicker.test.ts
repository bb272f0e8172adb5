import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PlatformException, registerChannelHost, type ChannelValue } from '#/platform/methodChannel';
import { AppActivity } from '#/update/AppActivity';
import { FILE_PICKER_CHANNEL, NativeFilePicker } from './NativeFilePicker';

interface Call {
  method: string;
  args: ChannelValue;
  /** The external-activity mark as the host saw it when the call arrived. */
  markedExternal: boolean;
}

/** A scripted native side: answers each method with a fixed reply or error and records the calls. */
function fakeHost(replies: Record<string, ChannelValue | Error>): Call[] {
  const calls: Call[] = [];
  registerChannelHost(FILE_PICKER_CHANNEL, {
    async handle(method, args) {
      calls.push({ method, args, markedExternal: AppActivity.externalActive });
      const reply = replies[method];
      if (reply instanceof Error) throw reply;
      return reply ?? null;
    },
  });
  return calls;
}

beforeEach(() => AppActivity.clearExternal());
afterEach(() => registerChannelHost(FILE_PICKER_CHANNEL, null));

const bytes = new Uint8Array([1, 2, 3]);

describe('NativeFilePicker.pick', () => {
  it.each<[string, ChannelValue, { name: string; path: string } | null]>([
    [
      'a full answer',
      { path: '/picked/a/Отчёт.pdf', name: 'Отчёт.pdf' },
      { name: 'Отчёт.pdf', path: '/picked/a/Отчёт.pdf' },
    ],
    ['a cancelled pick', null, null],
    ['a map without "name"', { path: '/picked/a/x.pdf' }, null],
    ['a map without "path"', { name: 'x.pdf' }, null],
    ['a "name" that is not text', { path: '/p', name: 5 }, null],
    ['a reply that is not a map', 'x.pdf', null],
  ])('%s', async (_case, reply, expected) => {
    const calls = fakeHost({ pick: reply });
    await expect(NativeFilePicker.pick()).resolves.toEqual(expected);
    expect(calls).toEqual([{ method: 'pick', args: null, markedExternal: true }]);
  });
});

describe('NativeFilePicker hand-off', () => {
  it('shares inside the external mark with the name and the bytes', async () => {
    const calls = fakeHost({});
    await NativeFilePicker.shareFile('a.pdf', bytes);
    expect(calls).toEqual([{ method: 'shareFile', args: { name: 'a.pdf', bytes }, markedExternal: true }]);
    expect(AppActivity.externalActive).toBe(true);
  });

  it('never wraps "saveDownload" in the external mark, and answers the stored name or none', async () => {
    const calls = fakeHost({ saveDownload: 'a (1).pdf' });
    await expect(NativeFilePicker.saveToDownloads('a.pdf', bytes)).resolves.toBe('a (1).pdf');
    fakeHost({ saveDownload: null });
    await expect(NativeFilePicker.saveToDownloads('a.pdf', bytes)).resolves.toBeNull();
    expect(calls[0]).toEqual({
      method: 'saveDownload',
      args: { name: 'a.pdf', bytes },
      markedExternal: false,
    });
    expect(AppActivity.externalActive).toBe(false);
  });

  it.each<[ChannelValue, boolean, boolean]>([
    [true, true, true],
    [false, false, false],
    [null, false, false],
  ])('"openFile" answering %s gives %s and leaves the mark %s', async (reply, opened, markAfter) => {
    const calls = fakeHost({ openFile: reply });
    await expect(NativeFilePicker.openFile('a.docx', bytes)).resolves.toBe(opened);
    expect(calls[0].markedExternal).toBe(true);
    expect(AppActivity.externalActive).toBe(markAfter);
  });

  it('passes channel errors through unchanged and keeps the mark they were raised under', async () => {
    const error = new PlatformException('no_activity', 'Нет приложения');
    fakeHost({ shareFile: error, pick: error });
    await expect(NativeFilePicker.shareFile('a.pdf', bytes)).rejects.toBe(error);
    await expect(NativeFilePicker.pick()).rejects.toBe(error);
    expect(AppActivity.externalActive).toBe(true);
  });

  it('fails with a missing host when nothing answers the channel', async () => {
    await expect(NativeFilePicker.saveToDownloads('a.pdf', bytes)).rejects.toThrow(/ru\.solvane\/filepicker/);
  });
});
