// @vitest-environment happy-dom
/**
 * A 4 MiB answer (the cap of a reply) streamed in 10,000 chunks through the whole client side of a reply: each chunk is an
 * event object applied by the reply state (as `streamChat` does), its snapshot handed to the chat
 * model, and the model's published pictures drawn by the chat's message list (React in happy-dom).
 * Chunks arrive a few per millisecond, spread over about three seconds, like a fast connection.
 *
 * Printed at the end: the main thread's busy time (CPU time of the process while streaming, idle
 * waits excluded), the number of redraws of the list and the time React spent in them, the wall time,
 * and the draw of the finished answer (plain text above the Markdown limit; a second, 64 Ki answer
 * shows the one Markdown rendering).
 */
import { createElement, Profiler, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterAll, bench, describe } from 'vitest';
import { ActivityFlags } from '#/update/AppActivity';
import { preloadMarkdown } from '#/assistant/AnswerView';
import { ChatMessageList } from '#/assistant/ChatMessageList';
import { ChatModel, type ChatSnapshot } from '#/assistant/chatModel';
import type { ChatService } from '#/assistant/chatService';
import type { ChatUpdate } from '#/assistant/records';
import { MAX_ANSWER_UNITS, ReplyState } from '#/assistant/replyState';
import { useNotifier } from '#/app/useNotifier';

const CHUNKS_PER_TICK = 3;

interface Case {
  name: string;
  units: number;
  chunks: number;
}

const CASES: Case[] = [
  { name: '4 Mi units (the cap) in 10,000 chunks', units: MAX_ANSWER_UNITS, chunks: 10_000 },
  { name: '64 Ki units in 1,000 chunks, drawn as Markdown at the end', units: 65_536, chunks: 1_000 },
];

/** Russian Markdown-like text of the given length, cut into equal chunks. */
function answerChunks({ units, chunks: count }: Case): string[] {
  const paragraph =
    '## Требования кредиторов\n\nСрок предъявления требований — **два месяца** с даты публикации. ' +
    '| Процедура | Срок |\n|---|---|\n| Наблюдение | 30 дней |\n\n- пункт первый\n- пункт второй\n\n';
  let text = '';
  while (text.length < units) text += paragraph;
  text = text.slice(0, units);
  const size = Math.ceil(text.length / count);
  return Array.from({ length: count }, (_, i) => text.slice(i * size, (i + 1) * size));
}

const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 1));

/** The reply as the service streams it: event objects through the reply state, a few per tick. */
async function* reply(chunks: string[]): AsyncGenerator<ChatUpdate> {
  const state = new ReplyState();
  const thinking = state.receive({ event: 'assistant_thinking' });
  if (thinking && thinking !== 'complete') yield thinking;
  for (let i = 0; i < chunks.length; i++) {
    if (i % CHUNKS_PER_TICK === 0) await tick();
    const update = state.receive({ content: chunks[i] });
    if (update && update !== 'complete') yield update;
  }
}

function service(chunks: string[]): ChatService {
  return {
    createChat: async () => 'chat-bench',
    chatMessages: async () => [],
    lastAssistantMessage: async () => null,
    uploadChatFile: async () => undefined,
    streamChat: () => reply(chunks),
  };
}

function newModel(chunks: string[]): ChatModel {
  return new ChatModel({
    session: {
      accessToken: 't',
      run: (action) => action('t'),
      refreshSession: async () => true,
      logout: async () => {},
    },
    service: service(chunks),
    settings: { anonymization: false },
    activity: new ActivityFlags(),
    pickFile: async () => null,
    openVoiceInput: async () => null,
    snack: () => {},
  });
}

interface Figures {
  pictures: number;
  cpuMs: number;
  wallMs: number;
  redraws: number;
  renderMs: number;
  markdownMs: number;
  markdownCpuMs: number;
}

const runs = new Map<string, Figures[]>();

function List({ model }: { model: ChatModel }): ReactNode {
  const snapshot: ChatSnapshot = useNotifier(model).getSnapshot();
  return createElement(ChatMessageList, {
    messages: snapshot.messages,
    scrollerRef: () => {},
    onReaderScroll: () => {},
  });
}

const cpuNow = () => {
  const { user, system } = process.cpuUsage();
  return (user + system) / 1000;
};

async function streamOnce(c: Case, chunks: string[]): Promise<void> {
  await preloadMarkdown();
  const host = document.createElement('div');
  document.body.append(host);
  const root: Root = createRoot(host);
  const model = newModel(chunks);
  let streaming = true;
  // The screen's redraws while the answer streams: every picture the 90 ms throttle published.
  let pictures = 0;
  model.subscribe(() => {
    const last = model.getSnapshot().messages.at(-1);
    if (last?.streaming && (last.text !== '' || last.stages.length > 0)) pictures++;
  });
  let redraws = 0;
  let renderMs = 0;
  let markdownStart = 0;
  let markdownMs = 0;
  const onRender = (_id: string, _phase: string, actual: number) => {
    if (streaming) {
      redraws++;
      renderMs += actual;
    } else {
      markdownMs += actual;
    }
  };
  const tree = createElement(
    VirtuosoMockContext.Provider,
    { value: { viewportHeight: 900, itemHeight: 200 } },
    createElement(Profiler, { id: 'list', onRender }, createElement(List, { model })),
  );
  root.render(tree);
  await tick();
  redraws = 0;
  renderMs = 0;

  // The answer is done when its entry stops streaming; the draw after that is the finished answer's.
  const done = new Promise<void>((resolve) => {
    const stop = model.subscribe(() => {
      const last = model.getSnapshot().messages.at(-1);
      if (last && !last.fromUser && !last.streaming) {
        streaming = false;
        markdownStart = performance.now();
        stop();
        resolve();
      }
    });
  });
  const cpu = cpuNow();
  const wall = performance.now();
  const sent = model.send('Вопрос');
  await done;
  const streamCpu = cpuNow() - cpu;
  const streamWall = markdownStart - wall;
  const markdownCpu = cpuNow();
  await sent;
  await tick();
  const markdownCpuMs = cpuNow() - markdownCpu;
  const list = runs.get(c.name) ?? [];
  list.push({ pictures, cpuMs: streamCpu, wallMs: streamWall, redraws, renderMs, markdownMs, markdownCpuMs });
  runs.set(c.name, list);
  model.dispose();
  root.unmount();
  host.remove();
}

describe('an answer streamed through the reply state, the chat model and the list', () => {
  for (const c of CASES) {
    const chunks = answerChunks(c);
    bench(c.name, () => streamOnce(c, chunks), { iterations: 3, warmupIterations: 0, time: 0, throws: true });
  }
});

afterAll(() => {
  const fmt = (n: number) => n.toFixed(0).padStart(6);
  const lines = [''];
  for (const [name, list] of runs) {
    const median = (pick: (f: Figures) => number) => {
      const values = list.map(pick).sort((a, b) => a - b);
      return values[Math.floor(values.length / 2)];
    };
    lines.push(
      `Chat rendering, ${name} (median of ${list.length} runs):`,
      `  main thread busy while streaming ${fmt(median((f) => f.cpuMs))} ms  (wall ${fmt(median((f) => f.wallMs))} ms)`,
      `  redraws of the screen            ${fmt(median((f) => f.pictures))}     (React commits ${fmt(median((f) => f.redraws))}, ${fmt(median((f) => f.renderMs))} ms)`,
      `  the finished answer's draw       ${fmt(median((f) => f.markdownMs))} ms React, ${fmt(median((f) => f.markdownCpuMs))} ms main thread`,
      '',
    );
  }
  console.log(lines.join('\n'));
});
