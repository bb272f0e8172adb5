/**
 * The app's own file storage, by absolute path ("/tmp/voice_1.m4a", "/updates/solvane-12.apk"). On the
 * web it lives in the Origin Private File System; tests use the in-memory fake of platform/testing.
 */
export interface FileWriter {
  write(bytes: Uint8Array): Promise<void>;
  close(): Promise<void>;
  /** Drops the writer; bytes already written stay. */
  abort(): Promise<void>;
}

export interface AppFiles {
  exists(path: string): Promise<boolean>;
  /** Size in bytes, or null when there is no such file. */
  size(path: string): Promise<number | null>;
  /** The file's contents as a Blob (read it as a stream with `.stream()`); fails when missing. */
  read(path: string): Promise<Blob>;
  write(path: string, data: Blob | Uint8Array | string): Promise<void>;
  /** A writer at the end of the file (created when missing), or at the start when `truncate`. */
  openWriter(path: string, options?: { truncate?: boolean }): Promise<FileWriter>;
  rename(from: string, to: string): Promise<void>;
  /** Deletes a file or a folder with its contents; nothing happens when it is missing. */
  delete(path: string): Promise<void>;
  /** Names of the entries of a folder (empty when it is missing). */
  list(dir: string): Promise<string[]>;
}

export function splitPath(path: string): { dirs: string[]; name: string } {
  const parts = path.split('/').filter(Boolean);
  if (parts.some((p) => p === '..' || p === '.')) throw new Error(`bad path ${path}`);
  const name = parts.pop();
  if (!name) throw new Error(`bad path ${path}`);
  return { dirs: parts, name };
}

export function baseName(path: string): string {
  return splitPath(path).name;
}

/** The app's temporary directory (recordings and other short-lived files). */
export const TEMP_DIR = '/tmp';

/** The Origin Private File System. */
export class OpfsFiles implements AppFiles {
  private async dir(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle | null> {
    let dir = await navigator.storage.getDirectory();
    for (const part of parts) {
      try {
        dir = await dir.getDirectoryHandle(part, { create });
      } catch (error) {
        if (!create && isNotFound(error)) return null;
        throw error;
      }
    }
    return dir;
  }

  private async file(path: string, create: boolean): Promise<FileSystemFileHandle | null> {
    const { dirs, name } = splitPath(path);
    const dir = await this.dir(dirs, create);
    if (!dir) return null;
    try {
      return await dir.getFileHandle(name, { create });
    } catch (error) {
      if (!create && (isNotFound(error) || isTypeMismatch(error))) return null;
      throw error;
    }
  }

  async exists(path: string): Promise<boolean> {
    return (await this.file(path, false)) !== null;
  }

  async size(path: string): Promise<number | null> {
    const handle = await this.file(path, false);
    return handle ? (await handle.getFile()).size : null;
  }

  async read(path: string): Promise<Blob> {
    const handle = await this.file(path, false);
    if (!handle) throw new Error(`no file ${path}`);
    return handle.getFile();
  }

  async write(path: string, data: Blob | Uint8Array | string): Promise<void> {
    const handle = (await this.file(path, true))!;
    const writable = await handle.createWritable({ keepExistingData: false });
    await writable.write(data as FileSystemWriteChunkType);
    await writable.close();
  }

  async openWriter(path: string, options: { truncate?: boolean } = {}): Promise<FileWriter> {
    const handle = (await this.file(path, true))!;
    const writable = await handle.createWritable({ keepExistingData: !options.truncate });
    if (!options.truncate) await writable.seek((await handle.getFile()).size);
    return {
      write: (bytes) => writable.write(bytes as FileSystemWriteChunkType),
      close: () => writable.close(),
      // Closing keeps what was written; an OPFS abort would throw the whole session's bytes away.
      abort: () => writable.close().catch(() => undefined),
    };
  }

  async rename(from: string, to: string): Promise<void> {
    const source = await this.file(from, false);
    if (!source) throw new Error(`no file ${from}`);
    const target = splitPath(to);
    const dir = (await this.dir(target.dirs, true))!;
    await this.delete(to);
    await (
      source as FileSystemFileHandle & { move(dir: FileSystemDirectoryHandle, name: string): Promise<void> }
    ).move(dir, target.name);
  }

  async delete(path: string): Promise<void> {
    const { dirs, name } = splitPath(path);
    const dir = await this.dir(dirs, false);
    if (!dir) return;
    try {
      await dir.removeEntry(name, { recursive: true });
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  async list(path: string): Promise<string[]> {
    const dir = await this.dir(path.split('/').filter(Boolean), false);
    if (!dir) return [];
    const names: string[] = [];
    for await (const key of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(key);
    return names.sort();
  }
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotFoundError';
}

function isTypeMismatch(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'TypeMismatchError';
}

let appFiles: AppFiles | null = null;

/** The app's storage (OPFS in the browser); tests install a fake with `setAppFiles`. */
export function getAppFiles(): AppFiles {
  appFiles ??= new OpfsFiles();
  return appFiles;
}

export function setAppFiles(files: AppFiles | null): void {
  appFiles = files;
}
