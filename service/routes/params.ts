/** Reads a non-negative integer query parameter; anything else gives the fallback. */
export function intParam(value: string | undefined, fallback: number, max = Number.MAX_SAFE_INTEGER): number {
  // "-5", "1.5" and an empty text give the fallback; "500" with a max of 100 gives 100.
  if (value === undefined || !/^\d+$/.test(value.trim())) return fallback;
  return Math.min(Number(value.trim()), max);
}

/**
 * Broken JSON, arrays, null and bare values all give null, so callers need one check.
 */
export async function jsonObject(req: { json(): Promise<unknown> }): Promise<Record<string, unknown> | null> {
  try {
    const body = await req.json();
    return body && typeof body === 'object' && !Array.isArray(body)
      ? (body as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}
