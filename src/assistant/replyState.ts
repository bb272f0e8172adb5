/**
 * The working state of one assistant reply: the answer text and the visible work steps, changed by the
 * service's event objects and copied into `ChatUpdate` snapshots.
 */
import { ApiException } from '#/api/ApiException';
import { isJsonObject, type JsonObject, type JsonValue } from '#/api/json';
import { _str, textForm } from '#/api/readers';
import { chatStage, StageStatus, type ChatStage, type ChatUpdate } from './records';

/** The answer text stops growing at this many UTF-16 code units. */
export const MAX_ANSWER_UNITS = 4_194_304;
/** Steps beyond this many distinct ids are dropped. */
export const MAX_STAGES = 200;

const THINK_ID = '__think';

export interface ToolLabels {
  title: string;
  running: string;
  done: string;
}

const TOOL_LABELS: [names: string[], labels: ToolLabels][] = [
  [
    ['web_search', 'search_web'],
    { title: 'Поиск в интернете', running: 'Ищу источники в интернете…', done: 'Источники найдены' },
  ],
  [
    ['search_legal_docs', 'legal_search', 'rag_search'],
    { title: 'Правовая база', running: 'Ищу нормы и судебную практику…', done: 'Найдено в базе' },
  ],
  [['read_web_page'], { title: 'Чтение страницы', running: 'Читаю источник…', done: 'Страница прочитана' }],
  [
    ['get_document_section'],
    { title: 'Правовой документ', running: 'Читаю документ…', done: 'Документ прочитан' },
  ],
];
const OTHER_TOOL: ToolLabels = { title: 'Инструмент', running: 'Выполняю…', done: 'Готово' };
const NO_TOOL: ToolLabels = { title: 'Действие', running: 'Выполняю…', done: 'Готово' };

/** Fixed labels by tool name (exact comparison). */
export function _toolLabels(name: string | null | undefined): ToolLabels {
  if (!name) return NO_TOOL;
  return TOOL_LABELS.find(([names]) => names.includes(name))?.[1] ?? OTHER_TOOL;
}

/** The object's "event" value as text; null when absent or null. */
export function eventName(object: JsonObject): string | null {
  return _str(object.event);
}

function present(...values: (JsonValue | undefined)[]): JsonValue | undefined {
  return values.find((v) => v !== undefined && v !== null);
}

/** What one event object did to the reply. */
export type ReplyStep = ChatUpdate | 'complete' | null;

export class ReplyState {
  private content = '';
  /** Pieces added to the text since the last snapshot (usually one). */
  private added: string[] = [];
  private readonly stages: ChatStage[] = [];
  private readonly index = new Map<string, number>();
  /** A frozen copy of the steps, shared by snapshots until the steps change. */
  private stagesCopy: readonly ChatStage[] | null = null;

  /**
   * Handles one object of the reply's streams (after the start stream's hand-over): an "error" object
   * fails with status 0, "generation_complete" finishes the reply, anything else is applied and gives a
   * snapshot when it changed something.
   */
  receive(object: JsonObject): ReplyStep {
    const error = object.error;
    if (error !== undefined && error !== null) throw new ApiException(0, textForm(error));
    if (eventName(object) === 'generation_complete') return 'complete';
    return this.apply(object) ? this.snap() : null;
  }

  /** Applies one event object; true when it counts as a change. */
  apply(object: JsonObject): boolean {
    switch (eventName(object)) {
      case null:
        if (!this.feedText(object.content)) return false;
        this.finishThinking();
        return true;
      case 'assistant_thinking':
        this.thinking();
        return true;
      case 'tool_call_start':
        this.tool(object, StageStatus.running);
        return true;
      case 'tool_call_done':
        this.tool(object, StageStatus.done);
        return true;
      case 'tool_call_error':
        this.tool(object, StageStatus.error);
        return true;
      default:
        return false;
    }
  }

  tool(object: JsonObject, status: StageStatus): void {
    const payload = isJsonObject(object.payload) ? object.payload : {};
    const name = _str(present(object.tool_name, payload.name));
    const rawId = present(object.tool_call_id, payload.id, object.id);
    const id = rawId === undefined ? `tool:${name ? name : 'x'}` : textForm(rawId);
    const labels = _toolLabels(name);
    const title = textForm(present(payload.ui_title) ?? labels.title);
    let detail: string;
    if (status === StageStatus.error) detail = 'Шаг не выполнен';
    else if (status === StageStatus.done) detail = textForm(present(payload.ui_done_text) ?? labels.done);
    else detail = textForm(present(payload.ui_running_text) ?? labels.running);
    this.upsert(chatStage(id, title, detail, status));
  }

  thinking(): void {
    if (!this.index.has(THINK_ID))
      this.upsert(chatStage(THINK_ID, 'Обдумываю запрос', 'Анализирую…', StageStatus.running));
  }

  finishThinking(): void {
    const at = this.index.get(THINK_ID);
    if (at === undefined) return;
    const step = this.stages[at];
    if (step.status !== StageStatus.running) return;
    this.stages[at] = chatStage(THINK_ID, step.title, 'Обдумал', StageStatus.done);
    this.stagesCopy = null;
  }

  upsert(step: ChatStage): void {
    const at = this.index.get(step.id);
    if (at !== undefined) {
      this.stages[at] = step;
    } else if (this.stages.length < MAX_STAGES) {
      this.index.set(step.id, this.stages.length);
      this.stages.push(step);
    } else {
      return;
    }
    this.stagesCopy = null;
  }

  /** Accepts a delta or a cumulative chunk of answer text; true when the text changed. */
  feedText(chunk: JsonValue | undefined): boolean {
    if (typeof chunk !== 'string' || chunk === '' || chunk === this.content) return false;
    if (this.content.length >= MAX_ANSWER_UNITS) return false;
    // The length is compared first: a delta is shorter than the text, and comparing a long text the
    // engine keeps in pieces would copy it whole for every chunk.
    const cumulative = chunk.length >= this.content.length && chunk.startsWith(this.content);
    let piece = cumulative ? chunk.slice(this.content.length) : chunk;
    const room = MAX_ANSWER_UNITS - this.content.length;
    if (piece.length > room) piece = piece.slice(0, room);
    // A delta joins the text without copying it (the engine keeps the two parts until it is read).
    this.content =
      cumulative && piece.length === chunk.length - this.content.length ? chunk : this.content + piece;
    this.added.push(piece);
    return true;
  }

  /** A snapshot; its step list is a frozen copy that later changes of the reply never touch. */
  snap(): ChatUpdate {
    this.stagesCopy ??= Object.freeze(this.stages.slice());
    const added = this.added;
    const appended = added.length === 0 ? '' : added.length === 1 ? added[0] : added.join('');
    if (added.length > 0) this.added = [];
    return Object.freeze({ content: this.content, stages: this.stagesCopy, appended });
  }
}
