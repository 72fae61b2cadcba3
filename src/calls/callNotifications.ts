// Placeholder until the call notifications land; `findCall` is already the real search, since the
// foreground push rule relies on it.

const CALL_MEMBERS = ['data', 'dataString', 'body', 'notification', 'request', 'content', 'trigger', 'remoteMessage'];

export interface CallPush {
  kind: 'call';
  title?: string;
  body?: string;
}

/** Takes down the incoming-call notification; never throws. */
export function clearCallAlert(): void {}

/** The call record somewhere in a push's data (up to four steps down), or null. */
export function findCall(value: unknown, depth = 0): CallPush | null {
  if (depth > 4 || value === null || value === undefined) return null;
  if (typeof value === 'string') {
    let parsed: unknown;
    try {
      parsed = JSON.parse(value);
    } catch {
      return null;
    }
    return findCall(parsed, depth + 1);
  }
  if (typeof value !== 'object' || Array.isArray(value)) return null;
  const rec = value as Record<string, unknown>;
  if (rec.kind === 'call') return rec as unknown as CallPush;
  for (const key of CALL_MEMBERS) {
    if (!Object.prototype.hasOwnProperty.call(rec, key)) continue;
    const found = findCall(rec[key], depth + 1);
    if (found) return found;
  }
  return null;
}
