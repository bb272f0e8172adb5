/**
 * The support desk: each user's requests with their messages, the events that the request's live
 * stream sends, the assistant that answers first, and the specialist who takes over when asked.
 *
 * A request keeps a log of its events (ids counting from 1) and the listeners of its open streams.
 * Timers hold on to the request they were started for, so that a store reset leaves them acting on
 * the forgotten state only.
 */
import { answerSteps, asksForSpecialist, chooseSupportAnswer } from './answers';

export type SupportStatus =
  'ai_active' | 'waiting_for_agent' | 'human_active' | 'waiting_for_user' | 'closed';
export type AuthorType = 'user' | 'ai' | 'human' | 'system';

export interface SupportMessageRecord {
  id: number;
  seq: number;
  authorType: AuthorType;
  authorLabel: string | null;
  body: string;
  createdAt: number;
}

export interface SupportEvent {
  id: number;
  event: string;
  data: Record<string, unknown>;
}

/** The assistant's answer while it is being written: listed only once complete. */
export interface AnswerInProgress {
  messageId: number;
  text: string;
  /** The whole answer, as it will be listed. */
  final: string;
  lastEventId: number;
}

export interface SupportRequest {
  id: number;
  ownerId: string;
  status: SupportStatus;
  title: string;
  agentName: string | null;
  createdAt: number;
  updatedAt: number;
  messages: SupportMessageRecord[];
  /** Seq of the last message the user has read. */
  readSeq: number;
  events: SupportEvent[];
  /** The assistant's answers being written now. */
  answering: AnswerInProgress[];
  listeners: Set<(event: SupportEvent) => void>;
  /** The state the request lives in: its timers count ids there even after a reset. */
  home: DeskState;
}

export interface DeskState {
  requests: SupportRequest[];
  nextRequestId: number;
  nextMessageId: number;
}

export interface DeskTiming {
  /** Pause before the assistant starts writing. */
  thinkMs: number;
  /** Pause between two pieces of the assistant's answer. */
  pieceMs: number;
  /** Time from the hand-over until the specialist joins. */
  agentJoinMs: number;
}

export const SPECIALIST_NAME = 'Мария Круглова';
const SPECIALIST_LABEL = `${SPECIALIST_NAME} · специалист`;
const ASSISTANT_LABEL = 'Ассистент Quillo';
const MAX_TITLE = 60;

export function emptyDesk(): DeskState {
  return { requests: [], nextRequestId: 1, nextMessageId: 1 };
}

const iso = (ms: number) => new Date(ms).toISOString();

function titleOf(text: string): string {
  const line = text.trim().split(/\s+/).join(' ');
  return line.length > MAX_TITLE ? `${line.slice(0, MAX_TITLE - 1)}…` : line;
}

export class SupportDesk {
  constructor(
    private readonly state: () => DeskState,
    private readonly timing: () => DeskTiming,
    private readonly now: () => number = Date.now,
  ) {}

  /** The user's requests, the most recently updated first; closed ones only when asked. */
  list(ownerId: string, includeClosed: boolean): SupportRequest[] {
    return this.state()
      .requests.filter((r) => r.ownerId === ownerId && (includeClosed || r.status !== 'closed'))
      .sort((a, b) => b.updatedAt - a.updatedAt || b.id - a.id);
  }

  find(ownerId: string, id: string): SupportRequest | null {
    return this.state().requests.find((r) => String(r.id) === id && r.ownerId === ownerId) ?? null;
  }

  openRequestOf(ownerId: string): SupportRequest | null {
    return this.list(ownerId, false)[0] ?? null;
  }

  /**
   * The user's open request, created when there is none (or, with `forceNew`, after closing the open
   * one): each user has at most one open request. A first message is posted into it.
   */
  open(ownerId: string, initialMessage: string | null, forceNew: boolean): SupportRequest {
    let request = this.openRequestOf(ownerId);
    if (request && forceNew) {
      this.close(request, 'Обращение закрыто: вы открыли новое.');
      request = null;
    }
    if (!request) {
      const state = this.state();
      const at = this.now();
      request = {
        id: state.nextRequestId++,
        ownerId,
        status: 'ai_active',
        title: initialMessage ? titleOf(initialMessage) : 'Новое обращение',
        agentName: null,
        createdAt: at,
        updatedAt: at,
        messages: [],
        readSeq: 0,
        events: [],
        answering: [],
        listeners: new Set(),
        home: state,
      };
      state.requests.push(request);
    }
    if (initialMessage) this.postFromUser(request, initialMessage);
    return request;
  }

  /** The user's message; the assistant answers it, or the request goes to a specialist when asked. */
  postFromUser(request: SupportRequest, text: string): SupportMessageRecord {
    if (request.status === 'closed') throw new Error('closed request');
    const message = this.add(request, 'user', null, text);
    if (request.messages.length === 1 && request.title === 'Новое обращение') request.title = titleOf(text);
    const specialistOn = request.status === 'human_active' || request.status === 'waiting_for_user';
    if (specialistOn) {
      if (request.status === 'waiting_for_user') this.setStatus(request, 'human_active');
    } else if (request.status === 'ai_active' && asksForSpecialist(text)) {
      this.handOver(request);
    } else if (request.status === 'ai_active') {
      this.answer(request, text);
    }
    return message;
  }

  /** A message from the specialist (the test switch plays the specialist). */
  postFromSpecialist(request: SupportRequest, text: string): SupportMessageRecord {
    if (request.agentName === null) this.join(request);
    return this.add(request, 'human', SPECIALIST_LABEL, text);
  }

  close(
    request: SupportRequest,
    note = 'Обращение закрыто. Если вопрос остался, напишите — откроем новое.',
  ): void {
    if (request.status === 'closed') return;
    // Answers still being written are listed whole first, so that no client keeps a half answer.
    const unfinished = request.answering;
    request.answering = [];
    for (const answer of unfinished) this.add(request, 'ai', ASSISTANT_LABEL, answer.final, answer.messageId);
    this.add(request, 'system', null, note);
    this.setStatus(request, 'closed');
  }

  /** Marks messages up to the given one read by the user; false when it is not in the request. */
  markRead(request: SupportRequest, messageId: string): boolean {
    const message = request.messages.find((m) => String(m.id) === messageId);
    if (!message) return false;
    request.readSeq = Math.max(request.readSeq, message.seq);
    return true;
  }

  unreadCount(request: SupportRequest): number {
    return request.messages.filter((m) => m.authorType !== 'user' && m.seq > request.readSeq).length;
  }

  summary(ownerId: string): Record<string, number> {
    const mine = this.list(ownerId, true);
    return {
      unread_count: mine.reduce((sum, r) => sum + this.unreadCount(r), 0),
      waiting_for_agent_count: mine.filter((r) => r.status === 'waiting_for_agent').length,
      // Requests assigned to the user as a specialist: app users are never specialists here.
      assigned_to_me_count: 0,
    };
  }

  /** Events of the log after `afterId` (all of them for null). */
  eventsAfter(request: SupportRequest, afterId: number | null): SupportEvent[] {
    return afterId === null ? [...request.events] : request.events.filter((e) => e.id > afterId);
  }

  requestJson(request: SupportRequest): Record<string, unknown> {
    const last = request.messages.at(-1);
    return {
      id: request.id,
      status: request.status,
      title: request.title,
      reply_mode: request.status === 'ai_active' ? 'ai' : 'human',
      ai_enabled: request.status === 'ai_active',
      assigned_agent_name: request.agentName,
      last_message_preview: last ? last.body.slice(0, 120) : null,
      unread_count: this.unreadCount(request),
      last_message_at: last ? iso(last.createdAt) : null,
      updated_at: iso(request.updatedAt),
      created_at: iso(request.createdAt),
    };
  }

  detailJson(request: SupportRequest): Record<string, unknown> {
    return {
      ...this.requestJson(request),
      messages: request.messages.map((m) => this.messageJson(request, m)),
    };
  }

  messageJson(request: SupportRequest, message: SupportMessageRecord): Record<string, unknown> {
    return {
      id: message.id,
      conversation_id: request.id,
      seq: message.seq,
      author_type: message.authorType,
      author_label: message.authorLabel,
      status: 'sent',
      body: message.body,
      created_at: iso(message.createdAt),
    };
  }

  // The assistant and the specialist.

  /** Streams the assistant's answer as whole texts so far, then lists it. */
  private answer(request: SupportRequest, question: string): void {
    const messageId = request.home.nextMessageId++;
    const steps = answerSteps(chooseSupportAnswer(question));
    const { thinkMs, pieceMs } = this.timing();
    const answering: AnswerInProgress = { messageId, text: '', final: steps.at(-1)!, lastEventId: 0 };
    request.answering.push(answering);
    let index = 0;
    const next = () => {
      if (!request.answering.includes(answering)) return;
      if (index < steps.length) {
        answering.text = steps[index++];
        const event = this.emit(request, 'support_message_delta', {
          conversation_id: request.id,
          message_id: messageId,
          content: answering.text,
        });
        answering.lastEventId = event.id;
        setTimeout(next, pieceMs);
        return;
      }
      request.answering = request.answering.filter((a) => a !== answering);
      this.add(request, 'ai', ASSISTANT_LABEL, answering.text, messageId);
    };
    setTimeout(next, thinkMs);
  }

  private handOver(request: SupportRequest): void {
    this.add(
      request,
      'system',
      null,
      'Обращение передано специалисту. Обычно мы отвечаем в течение нескольких минут.',
    );
    this.setStatus(request, 'waiting_for_agent');
    setTimeout(() => {
      if (request.status !== 'waiting_for_agent') return;
      this.join(request);
      this.add(
        request,
        'human',
        SPECIALIST_LABEL,
        `Здравствуйте! Меня зовут ${SPECIALIST_NAME.split(' ')[0]}, я специалист поддержки Solvane. Прочитала ваше обращение — сейчас разберёмся.`,
      );
    }, this.timing().agentJoinMs);
  }

  private join(request: SupportRequest): void {
    request.agentName = SPECIALIST_NAME;
    this.add(request, 'system', null, `К обращению подключилась специалист ${SPECIALIST_NAME}.`);
    this.setStatus(request, 'human_active');
  }

  // The log.

  private add(
    request: SupportRequest,
    authorType: AuthorType,
    authorLabel: string | null,
    body: string,
    id?: number,
  ): SupportMessageRecord {
    const at = this.now();
    const message: SupportMessageRecord = {
      id: id ?? request.home.nextMessageId++,
      seq: (request.messages.at(-1)?.seq ?? 0) + 1,
      authorType,
      authorLabel,
      body,
      createdAt: at,
    };
    request.messages.push(message);
    request.updatedAt = at;
    this.emit(request, 'support_message_created', {
      conversation_id: request.id,
      message: this.messageJson(request, message),
    });
    return message;
  }

  private setStatus(request: SupportRequest, status: SupportStatus): void {
    request.status = status;
    request.updatedAt = this.now();
    this.emit(request, 'support_conversation_updated', { conversation: this.requestJson(request) });
  }

  private emit(request: SupportRequest, name: string, data: Record<string, unknown>): SupportEvent {
    const event: SupportEvent = { id: (request.events.at(-1)?.id ?? 0) + 1, event: name, data };
    request.events.push(event);
    for (const listener of [...request.listeners]) listener(event);
    return event;
  }
}
