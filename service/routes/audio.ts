import { fail, type ServiceContext } from '../context';

/** Largest recording the service accepts. */
export const MAX_RECORDING_BYTES = 25 * 1024 * 1024;
/** Room for the multipart framing around the file. */
const FORM_OVERHEAD_BYTES = 64 * 1024;

/**
 * This machine has no speech model, so every well-formed recording is "recognised" as this fixed
 * phrase. The checks around it (sign-in, the "file" part, size, type) are those of the hosted service.
 */
export const DEMO_TRANSCRIPT = 'Какие сроки включения требований в реестр кредиторов по делу о банкротстве?';

/**
 * Test switch "stt" makes recognition fail the ways the app tells apart:
 *   "disabled" 403 with a "…disabled…" detail, "bad-request" 400 without a body, "too-large" 413,
 *   "unsupported" 415, "user-message" 429 with a detail object carrying "user_message",
 *   "blank" a result of only spaces. Switch "sttText" replaces the recognised phrase.
 */
type SttSwitch = 'disabled' | 'bad-request' | 'too-large' | 'unsupported' | 'user-message' | 'blank';

export function registerAudio({ app, requireUser, switches, bodyLimits }: ServiceContext): void {
  bodyLimits.allow(
    'POST',
    '/api/v1/audio/transcriptions',
    MAX_RECORDING_BYTES + FORM_OVERHEAD_BYTES,
    'Запись больше 25 МБ',
  );
  app.post('/api/v1/audio/transcriptions', requireUser, async (c) => {
    const forced = switches.get<SttSwitch>('stt');
    if (forced === 'disabled') return fail(c, 403, 'Speech-to-text is disabled for this organization');
    if (forced === 'bad-request') return c.body(null, 400);
    if (forced === 'too-large') return c.body(null, 413);
    if (forced === 'unsupported') return c.body(null, 415);
    if (forced === 'user-message') {
      return c.json(
        { detail: { code: 'quota', user_message: 'Лимит голосового ввода на сегодня исчерпан.' } },
        429,
      );
    }

    let form: Record<string, string | File | (string | File)[]>;
    try {
      form = await c.req.parseBody({ all: true });
    } catch {
      return fail(c, 422, 'Ожидалась запись в поле «file»');
    }
    const file = form.file;
    if (!(file instanceof File)) return fail(c, 422, 'Ожидалась запись в поле «file»');
    if (file.size === 0) return fail(c, 422, 'Пустая запись');
    if (file.size > MAX_RECORDING_BYTES) return fail(c, 413, 'Запись больше 25 МБ');
    if (!isAudio(file)) return c.body(null, 415);

    if (forced === 'blank') return c.json({ text: '   ' });
    return c.json({ text: switches.get<string>('sttText') ?? DEMO_TRANSCRIPT });
  });
}

function isAudio(file: File): boolean {
  const type = file.type.toLowerCase();
  return type.startsWith('audio/') || (type === '' && /\.(m4a|mp4|aac|wav|ogg|webm|mp3)$/i.test(file.name));
}
