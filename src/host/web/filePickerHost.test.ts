// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FILE_PICKER_CHANNEL } from '#/documents/NativeFilePicker';
import { MethodChannel, PlatformException, registerChannelHost } from '#/platform/methodChannel';
import { MemoryFiles } from '#/platform/testing/MemoryFiles';
import { registerWebFilePickerHost, safeFileName, WebFilePickerHost } from './filePickerHost';
import { mimeTypeFor } from './mimeTypes';

/** Plays the user in front of the browser's file chooser. */
function chooser(answer: File | 'cancel') {
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    queueMicrotask(() => {
      if (answer === 'cancel') {
        this.dispatchEvent(new Event('cancel'));
        return;
      }
      Object.defineProperty(this, 'files', { value: [answer] });
      this.dispatchEvent(new Event('change'));
    });
  });
}

afterEach(() => vi.restoreAllMocks());

describe('WebFilePickerHost', () => {
  it('keeps a copy of the chosen file under its display name and answers its path', async () => {
    const files = new MemoryFiles();
    const host = new WebFilePickerHost(() => files);
    chooser(new File(['%PDF-1.7'], 'Решение суда.pdf', { type: 'application/pdf' }));
    const reply = (await host.handle('pick', null)) as { path: string; name: string };
    expect(reply.name).toBe('Решение суда.pdf');
    expect(reply.path).toMatch(/^\/picked\/[^/]+\/Решение суда\.pdf$/);
    expect(await (await files.read(reply.path)).text()).toBe('%PDF-1.7');
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('gives each pick its own folder, so two files of one name do not collide', async () => {
    const files = new MemoryFiles();
    const host = new WebFilePickerHost(() => files);
    chooser(new File(['a'], 'scan.png'));
    const first = (await host.handle('pick', null)) as { path: string };
    chooser(new File(['b'], 'scan.png'));
    const second = (await host.handle('pick', null)) as { path: string };
    expect(first.path).not.toBe(second.path);
    expect(await (await files.read(first.path)).text()).toBe('a');
  });

  it('answers none when the chooser is cancelled and stores nothing', async () => {
    const files = new MemoryFiles();
    chooser('cancel');
    await expect(new WebFilePickerHost(() => files).handle('pick', null)).resolves.toBeNull();
    expect(files.files.size).toBe(0);
  });

  it('fails the pick when the browser will not open the chooser', async () => {
    const proto = HTMLInputElement.prototype as unknown as { showPicker?: () => void };
    proto.showPicker = () => {
      throw new DOMException('needs a user gesture', 'NotAllowedError');
    };
    try {
      await expect(new WebFilePickerHost(() => new MemoryFiles()).handle('pick', null)).rejects.toMatchObject(
        {
          code: 'picker_refused',
        },
      );
      expect(document.querySelector('input[type=file]')).toBeNull();
    } finally {
      delete proto.showPicker;
    }
  });

  it('hands "saveDownload" to a browser download under the cleaned name and answers that name', async () => {
    const clicked: HTMLAnchorElement[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
    });
    const files = new MemoryFiles();
    const host = new WebFilePickerHost(() => files);
    await expect(host.handle('saveDownload', { name: 'Акт.docx', bytes: new Uint8Array([1]) })).resolves.toBe(
      'Акт.docx',
    );
    await expect(
      host.handle('saveDownload', { name: 'Акт 1/2.docx', bytes: new Uint8Array([1]) }),
    ).resolves.toBe('Акт 1_2.docx');
    expect(clicked.map((a) => a.download)).toEqual(['Акт.docx', 'Акт 1_2.docx']);
    expect(clicked[0].href).toMatch(/^blob:/);
    // The saved copies stay in the app's Downloads, under the names the browser gave them.
    expect((await files.list('/downloads')).sort()).toEqual(['Акт 1_2.docx', 'Акт.docx']);
    expect(new Uint8Array(await (await files.read('/downloads/Акт.docx')).arrayBuffer())).toEqual(
      new Uint8Array([1]),
    );
  });

  it('answers "openFile" with no when the browser refuses the tab, yes when it opens, and cuts its opener', async () => {
    const args = { name: 'a.pdf', bytes: new Uint8Array([1]) };
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const host = new WebFilePickerHost(() => new MemoryFiles());
    await expect(host.handle('openFile', args)).resolves.toBe(false);
    const tab = { opener: window } as unknown as Window;
    open.mockReturnValue(tab);
    await expect(host.handle('openFile', args)).resolves.toBe(true);
    expect(open).toHaveBeenLastCalledWith(expect.stringMatching(/^blob:/), '_blank');
    // The opened document gets no handle on the app's window.
    expect(tab.opener).toBeNull();
  });

  it('answers a picked name without bidirectional formatting characters', async () => {
    const files = new MemoryFiles();
    chooser(new File(['MZ'], 'Акт\u202Efdp.exe', { type: 'application/octet-stream' }));
    const reply = (await new WebFilePickerHost(() => files).handle('pick', null)) as {
      path: string;
      name: string;
    };
    expect(reply.name).toBe('Актfdp.exe');
    expect(reply.path).toMatch(/\/Актfdp\.exe$/);
  });

  it('shares through the Web Share API when it takes files, and downloads otherwise', async () => {
    const share = vi.fn(async () => undefined);
    Object.assign(navigator, { share, canShare: () => true });
    const clicks = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
    const host = new WebFilePickerHost(() => new MemoryFiles());
    await host.handle('shareFile', { name: 'a.pdf', bytes: new Uint8Array([1]) });
    expect(share).toHaveBeenCalledTimes(1);
    expect(clicks).not.toHaveBeenCalled();
    Object.assign(navigator, { canShare: () => false });
    await host.handle('shareFile', { name: 'a.pdf', bytes: new Uint8Array([1]) });
    expect(clicks).toHaveBeenCalledTimes(1);
  });

  it('rejects calls without a name and bytes, and unknown methods', async () => {
    const host = new WebFilePickerHost(() => new MemoryFiles());
    await expect(host.handle('openFile', { name: 'a.pdf' })).rejects.toBeInstanceOf(PlatformException);
    await expect(host.handle('format', null)).rejects.toMatchObject({ code: 'unimplemented' });
  });
});

describe('registerWebFilePickerHost', () => {
  afterEach(() => registerChannelHost(FILE_PICKER_CHANNEL, null));

  it("drops an earlier run's copies only when asked to, and a pick made before that keeps its copy", async () => {
    const files = new MemoryFiles();
    await files.write('/picked/old/Старый.pdf', 'old');
    let clearNow: () => void = () => undefined;
    registerWebFilePickerHost(() => files, new Promise<void>((resolve) => (clearNow = resolve)));
    chooser(new File(['new'], 'Новый.pdf'));
    let picked: { path: string } | null = null;
    const pick = new MethodChannel(FILE_PICKER_CHANNEL)
      .invokeMethod<{ path: string }>('pick')
      .then((reply) => (picked = reply));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(await files.exists('/picked/old/Старый.pdf')).toBe(true);
    expect(picked).toBeNull();
    clearNow();
    await pick;
    expect(await files.exists('/picked/old/Старый.pdf')).toBe(false);
    expect(await (await files.read(picked!.path)).text()).toBe('new');
  });
});

describe('file names and types', () => {
  it.each([
    ['Отчёт.pdf', 'Отчёт.pdf'],
    ['../etc/passwd', '.._etc_passwd'],
    ['..', 'file'],
    ['  ', 'file'],
    ['a\\b.txt', 'a_b.txt'],
    ['scan\u202Efdp.exe', 'scanfdp.exe'],
    ['\u2067Счёт\u2069\u200F.pdf', 'Счёт.pdf'],
  ])('%j is stored as %j', (name, safe) => expect(safeFileName(name)).toBe(safe));

  it.each([
    ['a.PDF', 'application/pdf'],
    ['photo.jpeg', 'image/jpeg'],
    ['page.html', 'text/plain;charset=utf-8'],
    ['logo.svg', 'text/plain;charset=utf-8'],
    ['archive', 'application/octet-stream'],
  ])('%s opens as %s', (name, type) => expect(mimeTypeFor(name)).toBe(type));
});
