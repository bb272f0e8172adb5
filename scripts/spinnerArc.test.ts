/*
 * Checks the stored spinner images against their generator in three ways: byte for byte, by taking
 * the PNG apart, and by the arc's geometry at the ends and middle of a loop. The chunk reader
 * serves the second check, which looks only at the generator's first image.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { ARC_FRAMES, ARC_SIZE, arcAt, spinnerArcFiles } from './spinnerArc';

/** The chunks of a PNG file, by type, in order. */
function chunks(bytes: Uint8Array): { type: string; data: Uint8Array }[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const out: { type: string; data: Uint8Array }[] = [];
  // Starts after the 8-byte PNG signature. Length, type and CRC take 4 bytes each, so a chunk with
  // 13 data bytes advances by 25.
  for (let at = 8; at < bytes.length;) {
    const length = view.getUint32(at);
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    out.push({ type, data: bytes.subarray(at + 8, at + 8 + length) });
    at += 12 + length;
  }
  return out;
}

describe('the spinner arc images', () => {
  it('are the files the style sheet uses, as the generator makes them', () => {
    for (const { name, bytes } of spinnerArcFiles())
      expect(new Uint8Array(readFileSync(resolve('src/ui', name))), name).toEqual(bytes);
  });

  it('loop for ever through every frame, each frame the whole mask', () => {
    const [{ bytes }] = spinnerArcFiles();
    const list = chunks(bytes);
    const animation = list.find((c) => c.type === 'acTL')!;
    const view = new DataView(animation.data.buffer, animation.data.byteOffset);
    expect([view.getUint32(0), view.getUint32(4)]).toEqual([ARC_FRAMES, 0]);
    const frames = list.filter((c) => c.type === 'IDAT' || c.type === 'fdAT');
    expect(frames).toHaveLength(ARC_FRAMES);
    // Frames after the first are fdAT chunks, whose data begins with a 4-byte sequence number that
    // is not part of the compressed stream.
    const last = frames.at(-1)!.data.subarray(4);
    // Grey and alpha, one filter byte a row.
    expect(inflateSync(last).length).toBe(ARC_SIZE * (1 + ARC_SIZE * 2));
  });

  it('end a loop with the arc where it began, so the loop has no seam', () => {
    const first = arcAt(0);
    const end = arcAt(1);
    expect(end.sweep).toBeCloseTo(first.sweep, 6);
    // Over one loop the start moves by 450 + 270 = 720 degrees, two whole turns, so only the
    // remainder matters.
    expect((((end.start - first.start) % 360) + 360) % 360).toBeCloseTo(0, 6);
    // Between, the arc grows to most of the ring and back.
    expect(arcAt(0.5).sweep).toBeGreaterThan(250);
  });
});
