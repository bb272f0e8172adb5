import type { Clipboard } from '../clipboard';

/** A clipboard for tests: keeps what was written, and can be made to refuse. */
export class FakeClipboard implements Clipboard {
  text: string | null = null;
  readonly writes: string[] = [];
  fail = false;

  async writeText(text: string): Promise<void> {
    if (this.fail) throw new Error('clipboard refused');
    this.writes.push(text);
    this.text = text;
  }
}
