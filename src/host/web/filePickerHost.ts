import { FILE_PICKER_CHANNEL } from '#/documents/NativeFilePicker';
import { getAppFiles, type AppFiles } from '#/platform/files';
import {
  PlatformException,
  registerChannelHost,
  type ChannelHost,
  type ChannelValue,
} from '#/platform/methodChannel';
import { mimeTypeFor } from './mimeTypes';

/** Where picked files are copied; each pick gets its own folder so the copy keeps the display name. */
export const PICKED_DIR = '/picked';
/** The app's own copy of the device's Downloads: saved files are written here and downloaded from it. */
export const DOWNLOADS_DIR = '/downloads';
/** How long a handed-over blob URL stays valid: long enough for the new tab or the download to read it. */
const BLOB_URL_LIFETIME_MS = 120_000;

/**
 * The web build's native side of "ru.solvane/filepicker": the browser's file chooser (with a copy kept
 * in the Origin Private File System), the Web Share API, browser downloads and new tabs.
 */
export class WebFilePickerHost implements ChannelHost {
  constructor(
    private readonly files: () => AppFiles = getAppFiles,
    private readonly win: Window = window,
    /** The clearing of an earlier run's copies: a new copy is written only once it is done. */
    private readonly cleared: Promise<unknown> = Promise.resolve(),
  ) {}

  async handle(method: string, args: ChannelValue): Promise<ChannelValue> {
    switch (method) {
      case 'pick':
        return this.pick();
      case 'shareFile':
        await this.share(fileArgs(args));
        return null;
      case 'saveDownload': {
        const { name, bytes } = fileArgs(args);
        // The answer is the name the file is stored under, which is the cleaned one.
        return this.download(name, bytes, true);
      }
      case 'openFile':
        return this.open(fileArgs(args));
      default:
        throw new PlatformException('unimplemented', `Метод ${method} не поддерживается`);
    }
  }

  /** The chosen file's path and name, or null when the chooser was cancelled. */
  async pick(): Promise<ChannelValue> {
    const file = await chooseFile(this.win.document);
    if (!file) return null;
    const name = displayFileName(file.name);
    const path = `${PICKED_DIR}/${uniqueId()}/${safeFileName(name)}`;
    await this.cleared;
    await this.files().write(path, file);
    return { path, name };
  }

  private async share({ name, bytes }: FileArgs): Promise<void> {
    const file = new File([bytes as BlobPart], safeFileName(name), { type: mimeTypeFor(name) });
    const nav = this.win.navigator;
    if (typeof nav.share === 'function' && nav.canShare?.({ files: [file] })) {
      try {
        await nav.share({ files: [file], title: displayFileName(name) });
        return;
      } catch (error) {
        // The user closed the share sheet: that is an answer, not a failure.
        if (error instanceof DOMException && error.name === 'AbortError') return;
        // Otherwise (no user activation left, a type the system will not share) offer a download.
      }
    }
    await this.download(name, bytes, false);
  }

  /**
   * Starts a browser download; answers the file name it was given. A saved file is first written to the
   * app's files and downloaded from there (a disk-backed blob), so the bytes are not copied into a
   * second buffer in memory; where the app's files fail, the download is made from the bytes.
   */
  private async download(name: string, bytes: Uint8Array, keep: boolean): Promise<string> {
    const stored = safeFileName(name);
    let blob: Blob | null = null;
    if (keep) {
      try {
        const path = `${DOWNLOADS_DIR}/${stored}`;
        await this.files().write(path, bytes);
        blob = await this.files().read(path);
      } catch {
        blob = null;
      }
    }
    const url = blob ? this.blobUrlOf(blob) : this.blobUrl(bytes, name);
    const link = this.win.document.createElement('a');
    link.href = url;
    link.download = stored;
    link.rel = 'noopener';
    link.style.display = 'none';
    this.win.document.body.append(link);
    link.click();
    link.remove();
    return stored;
  }

  /**
   * False when the browser refused the new tab (a pop-up blocker). The tab gets no handle on the app's
   * window: its `opener` is cut at once ("noopener" would also hide whether the tab opened at all).
   */
  private open({ name, bytes }: FileArgs): boolean {
    const url = this.blobUrl(bytes, name);
    const tab = this.win.open(url, '_blank');
    if (!tab) {
      URL.revokeObjectURL(url);
      return false;
    }
    tab.opener = null;
    return true;
  }

  private blobUrl(bytes: Uint8Array, name: string): string {
    return this.blobUrlOf(new Blob([bytes as BlobPart], { type: mimeTypeFor(name) }));
  }

  private blobUrlOf(blob: Blob): string {
    const url = URL.createObjectURL(blob);
    this.win.setTimeout(() => URL.revokeObjectURL(url), BLOB_URL_LIFETIME_MS);
    return url;
  }
}

interface FileArgs {
  name: string;
  bytes: Uint8Array;
}

function fileArgs(args: ChannelValue): FileArgs {
  const map =
    args !== null && typeof args === 'object' && !Array.isArray(args) && !(args instanceof Uint8Array);
  const name = map ? (args as Record<string, ChannelValue>).name : undefined;
  const bytes = map ? (args as Record<string, ChannelValue>).bytes : undefined;
  if (typeof name !== 'string' || !(bytes instanceof Uint8Array)) {
    throw new PlatformException('bad_args', 'Ожидались имя файла и его содержимое');
  }
  return { name, bytes };
}

/**
 * Opens the browser's file chooser for one file. Resolves with the file, or null on "cancel" (fired by
 * Chromium and current Firefox and Safari). A browser without that event is detected by the focus that
 * comes back to the page with no file chosen.
 */
export function chooseFile(doc: Document): Promise<File | null> {
  return new Promise((resolve, reject) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.style.display = 'none';
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    if (!('oncancel' in input)) watchFocusForCancel(doc, input, finish);
    doc.body.append(input);
    try {
      // showPicker says so when the browser will not open the chooser (no user gesture); click() would not.
      if (typeof input.showPicker === 'function') input.showPicker();
      else input.click();
    } catch (error) {
      settled = true;
      input.remove();
      reject(
        new PlatformException(
          'picker_refused',
          error instanceof Error ? error.message : 'Выбор файла недоступен',
        ),
      );
    }
  });
}

function watchFocusForCancel(
  doc: Document,
  input: HTMLInputElement,
  finish: (file: File | null) => void,
): void {
  const view = doc.defaultView;
  if (!view) return;
  const onFocus = () => {
    view.removeEventListener('focus', onFocus);
    // "change" follows the focus in some browsers; give it time before calling this a cancel.
    view.setTimeout(() => {
      if (!input.files?.length) finish(null);
    }, 1_000);
  };
  view.addEventListener('focus', onFocus);
}

/**
 * Bidirectional formatting characters (embeddings, overrides, isolates and marks): in a file name they
 * make "scan\u202Efdp.exe" read as "scanexe.pdf".
 */
const BIDI_CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** A file name as the app shows it: without bidirectional formatting characters. */
export function displayFileName(name: string): string {
  return name.replace(BIDI_CONTROLS, '');
}

// eslint-disable-next-line no-control-regex
const UNSAFE_IN_NAME = /[/\\\u0000-\u001f]/g;

/** A display name made safe as one path segment of the app's storage and as a download name. */
export function safeFileName(name: string): string {
  const cleaned = displayFileName(name).replace(UNSAFE_IN_NAME, '_').trim();
  if (cleaned === '' || cleaned === '.' || cleaned === '..') return 'file';
  return cleaned;
}

function uniqueId(): string {
  const random = new Uint32Array(2);
  crypto.getRandomValues(random);
  return `${Date.now().toString(36)}-${random[0].toString(36)}${random[1].toString(36)}`;
}

/**
 * Installs the web host and drops the copies an earlier run picked (their paths died with it), once
 * `clearWhen` settles: start-up puts that work after the first screen. A pick waits for it.
 */
export function registerWebFilePickerHost(
  files: () => AppFiles = getAppFiles,
  clearWhen: Promise<unknown> = Promise.resolve(),
): void {
  const clear = () => files().delete(PICKED_DIR);
  const cleared = clearWhen.then(clear, clear).catch(() => undefined);
  registerChannelHost(FILE_PICKER_CHANNEL, new WebFilePickerHost(files, window, cleared));
}
