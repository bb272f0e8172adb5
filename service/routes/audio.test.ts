/*
 * Posts multipart recordings to the transcription route in process and checks the status and body
 * of each answer. Every test calls signedIn for a service of its own and an upload function
 * already holding a token. Tests that force an outcome set a switch on that service before
 * uploading, because the route reads its switches on each request.
 */
import { describe, expect, it } from 'vitest';
import { createService } from '../app';
import { testOptions } from '../options';
import { signInTo } from '../testing/signIn';
import { DEMO_TRANSCRIPT, MAX_RECORDING_BYTES } from './audio';

async function signedIn() {
  const ctx = createService(testOptions());
  const access_token = await signInTo(ctx);
  const upload = async (
    parts: { field?: string; bytes?: Uint8Array; type?: string; name?: string } = {},
    token = access_token,
  ) => {
    const form = new FormData();
    // The route checks size and type, not content, so filler bytes pass as a recording.
    const bytes = parts.bytes ?? new Uint8Array(2_000).fill(7);
    form.append(
      parts.field ?? 'file',
      new Blob([bytes as BlobPart], { type: parts.type ?? 'audio/mp4' }),
      parts.name ?? 'voice_1.m4a',
    );
    // No Content-Type is set here: the request derives it from the form, including the multipart
    // boundary the parser needs.
    const response = await ctx.app.request('/api/v1/audio/transcriptions', {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      body: form,
    });
    // Some refusals have no body, and JSON.parse would throw on empty text, so these become null.
    const text = await response.text();
    return { status: response.status, body: text ? (JSON.parse(text) as unknown) : null };
  };
  return { ctx, upload };
}

describe('speech recognition route', () => {
  it('recognises a recording as the demo phrase, for a signed-in user only', async () => {
    const { upload } = await signedIn();
    expect(await upload()).toEqual({ status: 200, body: { text: DEMO_TRANSCRIPT } });
    expect((await upload({}, 'nope')).status).toBe(401);
  });

  // The oversized file is one byte over the limit, within the 64 KB allowed for framing, so the
  // route's own size check answers 413.
  it.each<[string, Parameters<Awaited<ReturnType<typeof signedIn>>['upload']>[0], number]>([
    ['no "file" part', { field: 'upload' }, 422],
    ['an empty recording', { bytes: new Uint8Array() }, 422],
    ['a part that is not audio', { type: 'application/pdf', name: 'a.pdf' }, 415],
    ['a recording above 25 MB', { bytes: new Uint8Array(MAX_RECORDING_BYTES + 1) }, 413],
  ])('refuses %s', async (_case, parts, status) => {
    const { upload } = await signedIn();
    expect((await upload(parts)).status).toBe(status);
  });

  it.each<[string, number, unknown]>([
    ['disabled', 403, { detail: 'Speech-to-text is disabled for this organization' }],
    ['bad-request', 400, null],
    ['too-large', 413, null],
    ['unsupported', 415, null],
    [
      'user-message',
      429,
      { detail: { code: 'quota', user_message: 'Лимит голосового ввода на сегодня исчерпан.' } },
    ],
    ['blank', 200, { text: '   ' }],
  ])('the test switch "%s" answers %i', async (value, status, body) => {
    const { ctx, upload } = await signedIn();
    // All values but "blank" answer before the form is read; "blank" still needs a valid
    // recording, which the default upload supplies.
    ctx.switches.set({ stt: value });
    expect(await upload()).toEqual({ status, body });
  });

  it('recognises the phrase a test sets', async () => {
    const { ctx, upload } = await signedIn();
    ctx.switches.set({ sttText: '  Найди дело А40  ' });
    // The surrounding spaces must survive, as the route returns the phrase untrimmed.
    expect((await upload()).body).toEqual({ text: '  Найди дело А40  ' });
  });
});
