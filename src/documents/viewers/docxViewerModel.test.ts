/*
 * Checks the Word viewer's model without a frame: a hand-controlled download and a recorded list
 * of statements stand in for the network and the page. The cases cover the order of the two
 * preconditions, the stage set by channel messages, failure and closing, and the exact text of the
 * statements.
 */
import { describe, expect, it } from 'vitest';
import { lightColors } from '#/ui/theme';
import { base64, DocxViewerModel, rgbHex, setThemeStatement } from './docxViewerModel';

/**
 * Builds a started model whose download finishes when the test says so.
 */
function scripted() {
  let deliver: (bytes: Uint8Array) => void = () => {};
  let fail: (error: unknown) => void = () => {};
  const statements: string[] = [];
  const model = new DocxViewerModel(
    () =>
      new Promise<Uint8Array>((resolve, reject) => {
        // These become the real resolve and reject only when the model calls the fetch function,
        // so the model must be started before a test delivers or fails.
        deliver = resolve;
        fail = reject;
      }),
    { colors: () => lightColors, run: (statement) => statements.push(statement) },
  );
  model.start();
  // A zero timeout runs after the pending promise callbacks, so the model has handled the result
  // by the time this resolves.
  const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
  return {
    model,
    statements,
    deliver: (b: Uint8Array) => (deliver(b), settle()),
    fail: (e: unknown) => (fail(e), settle()),
  };
}

const BYTES = new Uint8Array([0x50, 0x4b, 0x03, 0x04, 0xff]);
/**
 * Five bytes make eight Base64 characters, the last one padding.
 */
const RENDER = "renderDocx('UEsDBP8=');";

describe('DocxViewerModel', () => {
  it.each([
    ['the bytes before the page', ['bytes', 'page']],
    ['the page before the bytes', ['page', 'bytes']],
  ])('renders once, on the second precondition, with %s', async (_name, order) => {
    const { model, statements, deliver } = scripted();
    for (const [i, step] of order.entries()) {
      if (step === 'bytes') await deliver(BYTES);
      else model.pageFinished();
      // Nothing is sent until both are there.
      if (i === 0) expect(statements).toEqual([]);
    }
    // The order matters to this check: the theme is sent before the document.
    expect(statements).toEqual([setThemeStatement(lightColors), RENDER]);
    // A repeated load event must not send the document again.
    model.pageFinished();
    expect(statements).toHaveLength(2);
    // Sending the statements does not end the loading stage; a message from the page does.
    expect(model.stage).toBe('loading');
  });

  it('sets the stage from the channel; later messages overwrite it', async () => {
    const { model, deliver } = scripted();
    model.pageFinished();
    await deliver(BYTES);
    model.channelMessage('ok');
    expect(model.stage).toBe('rendered');
    // Text other than 'ok' moves the model to failed, even after it was rendered.
    model.channelMessage('Не удалось разобрать файл');
    expect(model.stage).toBe('failed');
  });

  it('keeps a failed download and never renders', async () => {
    const { model, statements, fail } = scripted();
    model.pageFinished();
    await fail(new Error('offline'));
    expect(model.error).toBeInstanceOf(Error);
    expect(statements).toEqual([]);
  });

  it('drops bytes that arrive after the viewer closed', async () => {
    const { model, statements, deliver } = scripted();
    model.pageFinished();
    // Closed while the download is still pending, so the late bytes meet a disposed model.
    model.dispose();
    await deliver(BYTES);
    expect(statements).toEqual([]);
    expect(model.bytes).toBeNull();
  });
});

describe('the page statements', () => {
  it('writes the five theme colours as lower-case six-digit hex, alpha dropped', () => {
    expect(setThemeStatement(lightColors)).toMatch(
      /^setTheme\('#[0-9a-f]{6}','#[0-9a-f]{6}','#[0-9a-f]{6}','#[0-9a-f]{6}','#[0-9a-f]{6}'\);$/,
    );
    // Eight digits lose their last two, the alpha; six-digit input only changes case.
    expect(rgbHex('#0A0B0CFF')).toBe('#0a0b0c');
    expect(rgbHex('#FFFFFF')).toBe('#ffffff');
  });

  it('encodes the whole file in standard Base64 with padding', () => {
    // The length leaves a remainder of 1 when divided by 3, so the end needs padding, and the
    // pattern runs through all 256 byte values.
    const big = new Uint8Array(100_003).map((_, i) => (i * 31) & 0xff);
    expect(base64(big)).toBe(Buffer.from(big).toString('base64'));
    // These two bytes produce both `+` and `/`, which the URL variant of Base64 writes
    // differently.
    expect(base64(new Uint8Array([0xfb, 0xff]))).toBe('+/8=');
  });
});
