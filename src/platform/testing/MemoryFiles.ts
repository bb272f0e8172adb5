/*
 * Keeps app files as byte arrays in one flat map, so tests can run file code and look at the
 * result. Paths are normalised before they become keys, and folders exist just as key prefixes,
 * which delete and list compare to find nested entries. Reading or renaming a missing file throws,
 * while size gives null and delete does nothing.
 */
import { splitPath, type AppFiles, type FileWriter } from '../files';

/** In-memory app storage for tests. */
export class MemoryFiles implements AppFiles {
  readonly files = new Map<string, Uint8Array>();

  private norm(path: string): string {
    const { dirs, name } = splitPath(path);
    return `/${[...dirs, name].join('/')}`;
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(this.norm(path));
  }

  async size(path: string): Promise<number | null> {
    return this.files.get(this.norm(path))?.length ?? null;
  }

  async read(path: string): Promise<Blob> {
    const bytes = this.files.get(this.norm(path));
    if (!bytes) throw new Error(`no file ${path}`);
    return new Blob([bytes as BlobPart]);
  }

  async write(path: string, data: Blob | Uint8Array | string): Promise<void> {
    // slice copies the caller's array, so changing it afterwards does not alter the stored file.
    const bytes =
      typeof data === 'string'
        ? new TextEncoder().encode(data)
        : data instanceof Uint8Array
          ? data.slice()
          : new Uint8Array(await data.arrayBuffer());
    this.files.set(this.norm(path), bytes);
  }

  async openWriter(path: string, options: { truncate?: boolean } = {}): Promise<FileWriter> {
    const key = this.norm(path);
    if (options.truncate || !this.files.has(key)) this.files.set(key, new Uint8Array());
    // Replaces the entry instead of growing it: 3 stored bytes plus 2 new ones make a 5-byte array
    // with the new ones at offset 3.
    const append = async (bytes: Uint8Array) => {
      const old = this.files.get(key) ?? new Uint8Array();
      const next = new Uint8Array(old.length + bytes.length);
      next.set(old);
      next.set(bytes, old.length);
      this.files.set(key, next);
    };
    return { write: append, close: async () => undefined, abort: async () => undefined };
  }

  async rename(from: string, to: string): Promise<void> {
    const bytes = this.files.get(this.norm(from));
    if (!bytes) throw new Error(`no file ${from}`);
    this.files.delete(this.norm(from));
    this.files.set(this.norm(to), bytes);
  }

  async delete(path: string): Promise<void> {
    const key = this.norm(path);
    this.files.delete(key);
    // The added slash keeps siblings apart: deleting /a removes /a/b but leaves /ab.
    for (const name of [...this.files.keys()]) if (name.startsWith(`${key}/`)) this.files.delete(name);
  }

  async list(dir: string): Promise<string[]> {
    const prefix = `/${dir.split('/').filter(Boolean).join('/')}/`;
    const names = new Set<string>();
    // With /a/x and /a/b/c stored, listing a gives b and x; the set folds several files of one
    // subfolder into one name.
    for (const name of this.files.keys()) {
      if (name.startsWith(prefix)) names.add(name.slice(prefix.length).split('/')[0]);
    }
    return [...names].sort();
  }
}
