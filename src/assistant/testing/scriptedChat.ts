/**
 * A scripted chat service and session for the chat model's tests: each reply is a queue the test fills
 * (snapshots, a normal end, an error) and that notes whether its consumer aborted it.
 */
import { ApiException } from '#/api/ApiException';
import { ScriptedQueue } from '#/app/testing/scriptedQueue';
import type { AnonymizationMode, ChatMessageRecord } from '../chatEndpoints';
import type { ChatSession } from '../chatModel';
import type { ChatService } from '../chatService';
import { chatStage, StageStatus, type ChatStage, type ChatUpdate } from '../records';

export class ScriptedReply extends ScriptedQueue<ChatUpdate> {
  constructor(
    readonly token: string,
    readonly chatId: string,
    readonly text: string,
    signal: AbortSignal,
  ) {
    super(signal);
  }

  push(content: string, stages: readonly ChatStage[] = []): this {
    return this.send(Object.freeze({ content, stages }));
  }
}

export const thinking = chatStage('__think', 'Обдумываю запрос', 'Анализирую…', StageStatus.running);

export class ScriptedChatService implements ChatService {
  readonly replies: ScriptedReply[] = [];
  readonly created: AnonymizationMode[] = [];
  readonly uploads: { token: string; chatId: string; path: string }[] = [];
  /** Set by a test to make the next creation fail. */
  createError: unknown = null;
  uploadError: unknown = null;
  history: ChatMessageRecord[] = [];
  lastMessage: string | null = null;
  lastMessageAsked = 0;
  private nextChat = 1;
  /** Resolves a creation that a test holds back. */
  holdCreation: Promise<void> | null = null;
  /** Called when a reply starts, to script it right away. */
  onReply: ((reply: ScriptedReply) => void) | null = null;

  async createChat(_token: string, mode: AnonymizationMode): Promise<string> {
    this.created.push(mode);
    if (this.holdCreation) await this.holdCreation;
    if (this.createError) throw this.createError;
    return `chat-${this.nextChat++}`;
  }

  async chatMessages(): Promise<ChatMessageRecord[]> {
    return this.history;
  }

  async lastAssistantMessage(): Promise<string | null> {
    this.lastMessageAsked++;
    return this.lastMessage;
  }

  async uploadChatFile(token: string, chatId: string, path: string): Promise<void> {
    this.uploads.push({ token, chatId, path });
    if (this.uploadError) throw this.uploadError;
  }

  streamChat(token: string, chatId: string, text: string, signal: AbortSignal): AsyncIterable<ChatUpdate> {
    const reply = new ScriptedReply(token, chatId, text, signal);
    this.replies.push(reply);
    this.onReply?.(reply);
    return reply;
  }

  get lastReply(): ScriptedReply {
    const reply = this.replies.at(-1);
    if (!reply) throw new Error('no reply was started');
    return reply;
  }
}

/** A session whose refresh works or not, and that notes its sign-outs. */
export class ScriptedSession implements ChatSession {
  accessToken: string | null = 'token-1';
  refreshWorks = true;
  refreshes = 0;
  logouts = 0;

  async run<T>(action: (token: string) => Promise<T>): Promise<T> {
    if (!this.accessToken) throw new ApiException(401, 'Нет сессии');
    return action(this.accessToken);
  }

  async refreshSession(): Promise<boolean> {
    this.refreshes++;
    if (!this.refreshWorks) return false;
    this.accessToken = 'token-2';
    return true;
  }

  async logout(): Promise<void> {
    this.logouts++;
    this.accessToken = null;
  }
}
