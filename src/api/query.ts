/** A URI query component in form style: a space becomes "+", other reserved symbols are percent-encoded. */
export function encodeQueryComponent(value: string): string {
  return encodeURIComponent(value)
    .replace(/%20/g, '+')
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/**
 * "?k=v&k2=v2" from an ordered list of pairs (keys written as they stand, values encoded); an empty
 * text when there are no pairs.
 */
export function queryString(pairs: Iterable<readonly [string, string]> | Record<string, string>): string {
  const entries =
    Symbol.iterator in pairs ? [...(pairs as Iterable<readonly [string, string]>)] : Object.entries(pairs);
  if (entries.length === 0) return '';
  return `?${entries.map(([k, v]) => `${k}=${encodeQueryComponent(v)}`).join('&')}`;
}

/**
 * An identifier as one path segment: percent-encoded, so "/" or "?" inside it cannot reach another
 * route. An empty, "." or ".." id would still name another path, so it is refused.
 */
export function pathSegment(id: string): string {
  if (id === '' || id === '.' || id === '..') throw new RangeError(`Недопустимый идентификатор: «${id}»`);
  return encodeURIComponent(id);
}
