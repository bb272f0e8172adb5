/**
 * Files uploaded into assistant chats, kept per chat in a store slice. The next reply of the chat takes
 * the files it has not mentioned yet: it reads them in a step of its own and names them in its text.
 */
import type { ServiceContext } from '../context';
import type { Store } from '../store';
import type { LibraryAnswer } from './library';

export interface ChatFile {
  id: string;
  chatId: string;
  name: string;
  size: number;
  contentType: string;
  uploadedAt: number;
  bytes: Uint8Array;
  /** Set once a reply has named the file. */
  mentioned: boolean;
}

interface FilesState {
  files: ChatFile[];
  nextId: number;
}

export class ChatFiles {
  constructor(
    private readonly state: () => FilesState,
    private readonly now: () => number = Date.now,
  ) {}

  add(chatId: string, name: string, contentType: string, bytes: Uint8Array): ChatFile {
    const state = this.state();
    const file: ChatFile = {
      id: `file-${state.nextId++}`,
      chatId,
      name,
      size: bytes.byteLength,
      contentType,
      uploadedAt: this.now(),
      bytes,
      mentioned: false,
    };
    state.files.push(file);
    return file;
  }

  of(chatId: string): ChatFile[] {
    return this.state().files.filter((f) => f.chatId === chatId);
  }

  /** The chat's files that no reply has named yet; they count as named from now on. */
  takeUnmentioned(chatId: string): ChatFile[] {
    const fresh = this.of(chatId).filter((f) => !f.mentioned);
    for (const file of fresh) file.mentioned = true;
    return fresh;
  }

  json(file: ChatFile): Record<string, unknown> {
    return {
      id: file.id,
      filename: file.name,
      size: file.size,
      content_type: file.contentType,
      uploaded_at: new Date(file.uploadedAt).toISOString(),
    };
  }
}

const stores = new WeakMap<Store, ChatFiles>();

export function chatFiles(ctx: Pick<ServiceContext, 'store'>): ChatFiles {
  let files = stores.get(ctx.store);
  if (!files) {
    files = new ChatFiles(
      ctx.store.slice('assistantChatFiles', (): FilesState => ({ files: [], nextId: 1 })),
    );
    stores.set(ctx.store, files);
  }
  return files;
}

function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} Б`;
  if (bytes < 1024 * 1024) return `${Math.round(bytes / 1024)} КБ`;
  return `${(bytes / (1024 * 1024)).toFixed(1).replace('.', ',')} МБ`;
}

/** The answer with a step that reads the new files and a first paragraph that names them. */
export function withChatFiles(answer: LibraryAnswer, files: readonly ChatFile[]): LibraryAnswer {
  if (files.length === 0) return answer;
  const names = files.map((f) => `«${f.name}»`).join(', ');
  const list = files.map((f) => `- ${f.name} — ${sizeText(f.size)}`).join('\n');
  const heading =
    files.length === 1 ? `Учёл прикреплённый файл ${names}.` : `Учёл прикреплённые файлы: ${names}.`;
  return {
    ...answer,
    tools: [
      {
        name: 'read_attachment',
        ui: {
          title: 'Вложения',
          running: files.length === 1 ? `Читаю файл ${names}…` : `Читаю файлы: ${names}…`,
          done: files.length === 1 ? 'Файл прочитан' : 'Файлы прочитаны',
        },
      },
      ...answer.tools,
    ],
    markdown: `${heading}\n\n${list}\n\n${answer.markdown}`,
  };
}
