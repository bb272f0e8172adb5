import type { FeedFaults } from './settings';

const CHUNK = 64 * 1024;
/** Extra bytes served after the package by the "larger than declared" switch. */
export const OVERSIZE_EXTRA = 4096;
const CUT_PAUSE_MS = 250;

/** The bytes as served, with the test faults applied: a changed middle byte, extra bytes at the end. */
export function servedLength(bytes: Buffer, faults: FeedFaults): number {
  return bytes.length + (faults.oversize ? OVERSIZE_EXTRA : 0);
}

function servedSlice(bytes: Buffer, faults: FeedFaults, start: number, end: number): Buffer {
  const inFile = start < bytes.length ? bytes.subarray(start, Math.min(end, bytes.length)) : Buffer.alloc(0);
  let chunk = inFile;
  const flip = bytes.length >> 1;
  if (faults.corrupt && flip >= start && flip < start + inFile.length) {
    chunk = Buffer.from(inFile);
    chunk[flip - start] ^= 0xff;
  }
  const beyond = Math.max(0, end - Math.max(start, bytes.length));
  return beyond > 0 ? Buffer.concat([chunk, Buffer.alloc(beyond, 0x5a)]) : chunk;
}

/**
 * The body of [start, end) as a pulled stream. With the "cut" switch the stream stops where the file
 * offset reaches the cut, waits a moment so the bytes before it arrive, and then breaks the connection.
 */
export function packageStream(
  bytes: Buffer,
  faults: FeedFaults,
  start: number,
  end: number,
  breakConnection: () => boolean,
): ReadableStream<Uint8Array> {
  let offset = start;
  const cut = faults.cutAfterBytes;
  const stop = cut !== null && cut > start && cut < end ? cut : end;
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      if (offset >= stop) {
        if (stop === end) return controller.close();
        await new Promise((resolve) => setTimeout(resolve, CUT_PAUSE_MS));
        if (!breakConnection()) controller.error(new Error('download cut by the test switch'));
        return;
      }
      const next = Math.min(offset + CHUNK, stop);
      controller.enqueue(new Uint8Array(servedSlice(bytes, faults, offset, next)));
      offset = next;
    },
  });
}
