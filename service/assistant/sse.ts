/**
 * Writing event streams: each event object becomes a "data:" line, framed as the test switches ask
 * (line ends, comment, event, retry and id lines, pieces cut inside a letter or a CR LF pair), and
 * the pieces go out as a streaming response that stops as soon as the client leaves.
 */

export type LineEnd = '\n' | '\r\n' | '\r';

export interface Framing {
  lineEnd: LineEnd;
  /** Comment, event-name, retry and id lines around the data lines. */
  noise: boolean;
  /** Each event goes out in several network pieces, cut inside a multi-byte letter and a CR LF pair. */
  splitLetters: boolean;
}

export const PLAIN_FRAMING: Framing = { lineEnd: '\n', noise: false, splitLetters: false };

/** A pause before the next piece, so that cut pieces reach the client as separate chunks. */
export const PIECE_GAP_MS = 5;

const encoder = new TextEncoder();

/** The bytes of one event, as one piece or (when splitting) several. */
export function frameEvent(object: unknown, seq: number, framing: Framing): Uint8Array[] {
  const end = framing.lineEnd;
  const lines = framing.noise ? [`: seq ${seq}`, 'event: message', `id: ${seq}`] : [];
  lines.push(`data: ${JSON.stringify(object)}`);
  const bytes = encoder.encode(lines.join(end) + end + end);
  return framing.splitLetters ? splitAwkwardly(bytes) : [bytes];
}

/** The stream's opening lines (a retry hint when noise is on). */
export function frameOpening(framing: Framing): Uint8Array[] {
  return framing.noise
    ? [encoder.encode(`retry: 3000${framing.lineEnd}: поток открыт${framing.lineEnd}`)]
    : [];
}

/** Cuts after the first byte of the first multi-byte letter and between the first CR and LF. */
function splitAwkwardly(bytes: Uint8Array): Uint8Array[] {
  const cuts = new Set<number>();
  const lead = bytes.findIndex((b) => b >= 0xc0);
  if (lead >= 0) cuts.add(lead + 1);
  const cr = bytes.findIndex((b, i) => b === 0x0d && bytes[i + 1] === 0x0a);
  if (cr >= 0) cuts.add(cr + 1);
  if (cuts.size === 0) cuts.add(bytes.length >> 1);
  const pieces: Uint8Array[] = [];
  let from = 0;
  for (const cut of [...cuts].sort((a, b) => a - b)) {
    pieces.push(bytes.subarray(from, cut));
    from = cut;
  }
  pieces.push(bytes.subarray(from));
  return pieces;
}

/** A piece of the body, or the order to drop the connection here. */
export type Piece = Uint8Array | 'cut';

/** Sleeps, waking early when the client has left. */
export function pause(ms: number, signal: AbortSignal): Promise<void> {
  if (ms <= 0 || signal.aborted) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(done, ms);
    signal.addEventListener('abort', done, { once: true });
    function done() {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    }
  });
}

/**
 * A streaming event-stream response fed by `source`; the signal it gets is aborted when the client
 * closes the connection. A 'cut' piece drops the connection (`dropConnection`, else a body error)
 * without ending the body.
 */
export function eventStreamResponse(
  source: (signal: AbortSignal) => AsyncGenerator<Piece>,
  dropConnection?: () => boolean,
): Response {
  const left = new AbortController();
  const pieces = source(left.signal);
  const body = new ReadableStream<Uint8Array>({
    async pull(controller) {
      const { value, done } = await pieces.next();
      if (done) controller.close();
      else if (value === 'cut') {
        if (!dropConnection?.()) controller.error(new Error('connection cut by a test switch'));
      } else controller.enqueue(value);
    },
    async cancel() {
      left.abort();
      await pieces.return(undefined);
    },
  });
  return new Response(body, {
    headers: { 'Content-Type': 'text/event-stream; charset=utf-8', 'Cache-Control': 'no-cache' },
  });
}

/** The listeners of a live stream's events; a stream joins while it is open. */
export type EventListeners<E> = Set<(event: E) => void>;

export interface FollowOptions<E> {
  /** The stream's first pieces, asked for once the stream listens, so nothing sent meanwhile is lost. */
  opening?: () => Iterable<Piece>;
  /** The pieces of one event. */
  frame: (event: E) => Iterable<Piece>;
  /** A comment line after this long without an event keeps an idle connection open. */
  keepAliveMs: number;
}

const OPENED = encoder.encode(': поток открыт\n\n');
const PING = encoder.encode(': ping\n\n');

/**
 * A live stream of the events given to `listeners`: an opening comment, the opening pieces, then each
 * event as it comes, and a ping after every quiet `keepAliveMs`, until the client leaves (`left`).
 */
export async function* followEvents<E>(
  listeners: EventListeners<E>,
  left: AbortSignal,
  { opening, frame, keepAliveMs }: FollowOptions<E>,
): AsyncGenerator<Piece> {
  const queue: E[] = [];
  let wake: (() => void) | null = null;
  const listener = (event: E) => {
    queue.push(event);
    wake?.();
  };
  listeners.add(listener);
  try {
    yield OPENED;
    if (opening) yield* opening();
    while (!left.aborted) {
      if (queue.length > 0) {
        yield* frame(queue.shift()!);
        continue;
      }
      const woken = await new Promise<boolean>((resolve) => {
        const timer = setTimeout(() => done(false), keepAliveMs);
        const stop = () => done(true);
        left.addEventListener('abort', stop, { once: true });
        wake = () => done(true);
        function done(value: boolean) {
          clearTimeout(timer);
          left.removeEventListener('abort', stop);
          wake = null;
          resolve(value);
        }
      });
      if (!woken && !left.aborted) yield PING;
    }
  } finally {
    listeners.delete(listener);
  }
}
