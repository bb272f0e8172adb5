/**
 * The spinner's moving arc as an animated PNG, used as a mask over a plain ring (see Spinner.tsx).
 * The browser plays an animated image on its compositor; the page's thread has no part in it, also
 * while it draws something else. `npx tsx scripts/spinnerArc.ts` writes the two files into src/ui.
 *
 * One loop is one cycle of the arc: its head runs three quarters of a turn ahead (the arc grows from
 * 10° to 280°), then its tail catches up, while the whole turns on. After the loop the arc is where it
 * began, so the image repeats without a seam.
 */
import { deflateSync } from 'node:zlib';

/** Width and height of the mask in pixels; the page scales it to the spinner. */
export const ARC_SIZE = 64;
/** Frames of one loop, and the loop's length at normal speed and with reduced motion. */
export const ARC_FRAMES = 80;
export const ARC_LOOP_MS = 1333;
export const ARC_SLOW_LOOP_MS = 3600;

const MIN_SWEEP = 10;
const RUN = 270;
/** How far the whole arc turns in one loop besides its head and tail moving. */
const TURN = 450;
const SUPERSAMPLE = 4;

const ease = (t: number) => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2);

/** Where the arc starts and how long it is at `t` (0 to 1) of the loop, in degrees clockwise from the top. */
export function arcAt(t: number): { start: number; sweep: number } {
  const head = RUN * ease(Math.min(1, t * 2));
  const tail = RUN * ease(Math.max(0, t * 2 - 1));
  return { start: (TURN * t + tail) % 360, sweep: MIN_SWEEP + head - tail };
}

/** One frame's coverage, one byte a pixel: 255 inside the arc's sector, edges smoothed. */
function frameCoverage(t: number): Uint8Array {
  const { start, sweep } = arcAt(t);
  const pixels = new Uint8Array(ARC_SIZE * ARC_SIZE);
  const centre = ARC_SIZE / 2;
  for (let y = 0; y < ARC_SIZE; y++) {
    for (let x = 0; x < ARC_SIZE; x++) {
      let inside = 0;
      for (let sy = 0; sy < SUPERSAMPLE; sy++) {
        for (let sx = 0; sx < SUPERSAMPLE; sx++) {
          const px = x + (sx + 0.5) / SUPERSAMPLE - centre;
          const py = y + (sy + 0.5) / SUPERSAMPLE - centre;
          const angle = ((((Math.atan2(px, -py) * 180) / Math.PI - start) % 360) + 360) % 360;
          if (angle <= sweep) inside++;
        }
      }
      pixels[y * ARC_SIZE + x] = Math.round((255 * inside) / (SUPERSAMPLE * SUPERSAMPLE));
    }
  }
  return pixels;
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

function u32s(...values: number[]): Uint8Array {
  const out = new Uint8Array(values.length * 4);
  const view = new DataView(out.buffer);
  values.forEach((v, i) => view.setUint32(i * 4, v));
  return out;
}

/**
 * The whole animated PNG: grey and alpha, white everywhere, the alpha being the arc. `loopMs` is the
 * length of one loop; the image loops for ever.
 */
export function spinnerArcPng(loopMs: number): Uint8Array {
  const parts: Uint8Array[] = [new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])];
  const header = new Uint8Array(13);
  header.set(u32s(ARC_SIZE, ARC_SIZE), 0);
  header.set([8, 4, 0, 0, 0], 8);
  parts.push(chunk('IHDR', header));
  parts.push(chunk('acTL', u32s(ARC_FRAMES, 0)));
  let sequence = 0;
  for (let i = 0; i < ARC_FRAMES; i++) {
    const coverage = frameCoverage(i / ARC_FRAMES);
    const raw = new Uint8Array(ARC_SIZE * (1 + ARC_SIZE * 2));
    for (let y = 0; y < ARC_SIZE; y++) {
      const row = y * (1 + ARC_SIZE * 2);
      for (let x = 0; x < ARC_SIZE; x++) {
        raw[row + 1 + x * 2] = 255;
        raw[row + 2 + x * 2] = coverage[y * ARC_SIZE + x];
      }
    }
    const control = new Uint8Array(26);
    control.set(u32s(sequence++, ARC_SIZE, ARC_SIZE, 0, 0), 0);
    const delay = new DataView(control.buffer);
    // Each frame lasts loopMs / frames: numerator and denominator in 1/10,000 s.
    delay.setUint16(20, Math.round((loopMs * 10) / ARC_FRAMES));
    delay.setUint16(22, 10_000);
    parts.push(chunk('fcTL', control));
    const data = deflateSync(raw, { level: 9 });
    if (i === 0) {
      parts.push(chunk('IDAT', data));
    } else {
      const frame = new Uint8Array(4 + data.length);
      frame.set(u32s(sequence++), 0);
      frame.set(data, 4);
      parts.push(chunk('fdAT', frame));
    }
  }
  parts.push(chunk('IEND', new Uint8Array(0)));
  return new Uint8Array(Buffer.concat(parts));
}

const FILES = { 'spinnerArc.png': ARC_LOOP_MS, 'spinnerArcSlow.png': ARC_SLOW_LOOP_MS };

/** The files as the spinner's style sheet names them, with what each must hold. */
export function spinnerArcFiles(): { name: string; bytes: Uint8Array }[] {
  return Object.entries(FILES).map(([name, loopMs]) => ({ name, bytes: spinnerArcPng(loopMs) }));
}

if (process.argv[1]?.endsWith('spinnerArc.ts')) {
  const { writeFileSync } = await import('node:fs');
  const { resolve } = await import('node:path');
  for (const { name, bytes } of spinnerArcFiles()) writeFileSync(resolve('src/ui', name), bytes);
}
