/**
 * The assistant chats of every user, kept in a store slice. The assistant routes write it; other
 * features (the chat list, search, recent chats) read it through `chatStore(ctx)`.
 */
import type { ServiceContext } from '../context';
import type { Store } from '../store';
import { demoHistory } from '../demo/chats';
import { ANSWERS, GENERAL_ANSWER } from './library';
import { textAt, type ReplyPlan } from './replyPlan';

export type AnonymizationMode = 'with_anonymization' | 'without_anonymization';
export const ANONYMIZATION_MODES: readonly AnonymizationMode[] = [
  'with_anonymization',
  'without_anonymization',
];

export interface ChatMessage {
  id: string;
  role: 'user' | 'assistant';
  /** The user's text, or the assistant's finished text when there is no live reply. */
  content: string;
  createdAt: number;
  /** The timeline of an assistant reply produced by this run of the service. */
  reply: { plan: ReplyPlan; startedAt: number } | null;
}

export interface Chat {
  id: string;
  ownerId: string;
  /** "" until the first message names the chat. */
  title: string;
  anonymizationMode: AnonymizationMode;
  createdAt: number;
  updatedAt: number;
  messages: ChatMessage[];
}

interface ChatsState {
  chats: Chat[];
  nextId: number;
}

export type MessageStatus = 'complete' | 'streaming' | 'error';

export class ChatStore {
  constructor(
    private readonly state: () => ChatsState,
    private readonly now: () => number = Date.now,
  ) {}

  /** The user's chats, most recently updated first. */
  list(ownerId: string): Chat[] {
    return this.state()
      .chats.filter((c) => c.ownerId === ownerId)
      .sort((a, b) => b.updatedAt - a.updatedAt);
  }

  /** The user's own chat; another user's chat is not found. */
  find(ownerId: string, chatId: string): Chat | null {
    return this.state().chats.find((c) => c.id === chatId && c.ownerId === ownerId) ?? null;
  }

  create(ownerId: string, mode: AnonymizationMode): Chat {
    const at = this.now();
    const chat: Chat = {
      id: this.nextId('chat'),
      ownerId,
      title: '',
      anonymizationMode: mode,
      createdAt: at,
      updatedAt: at,
      messages: [],
    };
    this.state().chats.push(chat);
    return chat;
  }

  addUserMessage(chat: Chat, text: string): ChatMessage {
    if (chat.title === '') chat.title = titleOf(text);
    return this.push(chat, { role: 'user', content: text, reply: null });
  }

  /** Adds the assistant's message for a reply that starts now. */
  addReply(chat: Chat, plan: ReplyPlan): ChatMessage {
    return this.push(chat, { role: 'assistant', content: '', reply: { plan, startedAt: this.now() } });
  }

  /** The text of a message as of now (a live reply shows what it has produced so far). */
  contentOf(message: ChatMessage): string {
    if (!message.reply) return message.content;
    return textAt(message.reply.plan, this.now() - message.reply.startedAt);
  }

  statusOf(message: ChatMessage): MessageStatus {
    if (!message.reply) return 'complete';
    if (this.now() - message.reply.startedAt < message.reply.plan.endsAt) return 'streaming';
    return message.reply.plan.failed ? 'error' : 'complete';
  }

  /** The chat as lists show it. */
  summaryJson(chat: Chat): Record<string, unknown> {
    return {
      id: chat.id,
      title: chat.title,
      anonymization_mode: chat.anonymizationMode,
      created_at: new Date(chat.createdAt).toISOString(),
      updated_at: new Date(chat.updatedAt).toISOString(),
    };
  }

  messageJson(message: ChatMessage): Record<string, unknown> {
    return {
      id: message.id,
      role: message.role,
      content: this.contentOf(message),
      status: this.statusOf(message),
      created_at: new Date(message.createdAt).toISOString(),
    };
  }

  private push(chat: Chat, fields: Pick<ChatMessage, 'role' | 'content' | 'reply'>): ChatMessage {
    const message: ChatMessage = { id: this.nextId('msg'), createdAt: this.now(), ...fields };
    chat.messages.push(message);
    chat.updatedAt = Math.max(chat.updatedAt, message.createdAt);
    return message;
  }

  private nextId(prefix: string): string {
    return `${prefix}-${this.state().nextId++}`;
  }
}

const TITLE_LIMIT = 60;

/** A chat's title from its first message: one line, at most 60 characters. */
export function titleOf(text: string): string {
  const line = text.replace(/\s+/g, ' ').trim();
  return line.length <= TITLE_LIMIT ? line : `${line.slice(0, TITLE_LIMIT - 1).trimEnd()}…`;
}

const HOUR = 3_600_000;

/** Demo history of the first demo user: a few finished chats of the last days. */
function seed(now: number): ChatsState {
  const state: ChatsState = { chats: [], nextId: 1 };
  const demo: [question: string, answerKey: string, hoursAgo: number][] = [
    ['Какие сроки предъявления требований в конкурсном производстве?', 'deadlines', 2],
    ['Очерёдность удовлетворения требований кредиторов и залог', 'registry', 26],
    ['Подборка разъяснений Пленума по банкротству граждан', 'sources', 74],
  ];
  for (const [question, key, hoursAgo] of demo) {
    const at = now - hoursAgo * HOUR;
    const answer = ANSWERS.find((a) => a.key === key) ?? GENERAL_ANSWER;
    const chat: Chat = {
      id: `chat-${state.nextId++}`,
      ownerId: 'u-1',
      title: titleOf(question),
      anonymizationMode: 'without_anonymization',
      createdAt: at,
      updatedAt: at + 60_000,
      messages: [
        { id: `msg-${state.nextId++}`, role: 'user', content: question, createdAt: at, reply: null },
        {
          id: `msg-${state.nextId++}`,
          role: 'assistant',
          content: answer.markdown,
          createdAt: at + 5_000,
          reply: null,
        },
      ],
    };
    state.chats.push(chat);
  }
  state.chats.push(...demoHistory('u-1', now, () => state.nextId++));
  return state;
}

const stores = new WeakMap<Store, ChatStore>();

/** The service's chat store (one slice per service, re-seeded by reset). */
export function chatStore(ctx: Pick<ServiceContext, 'store'>): ChatStore {
  let chats = stores.get(ctx.store);
  if (!chats) {
    chats = new ChatStore(ctx.store.slice('assistantChats', () => seed(Date.now())));
    stores.set(ctx.store, chats);
  }
  return chats;
}
