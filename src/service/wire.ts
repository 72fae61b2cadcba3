// How a request carries the session, and how a reply's JSON is read: one home for each, for every
// call the client makes outside the JSON routine too (transfers, photos, web pages).

type Json = Record<string, unknown>;

/** The authorization header's value for a token. */
export function bearerValue(token: string): string {
  return 'Bearer ' + token;
}

/** The authorization header for a token; no header at all without one. */
export function authHeader(token: string): Record<string, string> {
  return token ? { authorization: bearerValue(token) } : {};
}

/** A JSON object from text; anything else (an array, a number, no JSON) is none. */
export function parseObject(text: string): Json | null {
  try {
    const v: unknown = JSON.parse(text);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Json) : null;
  } catch {
    return null;
  }
}

/** A reply's body as a JSON object; a body that is not one, or cannot be read, is none. */
export async function readJson(res: Response): Promise<Json | null> {
  try {
    return parseObject(await res.text());
  } catch {
    return null;
  }
}
