// What the call rules read of a person's settings (who may call them, quiet hours), and the call
// history the service writes from what it relayed.
import type { Db } from '../db';

export type CallPrivacy = 'everyone' | 'contacts' | 'nobody';

/** The settings a call invitation is checked against; the defaults hold for anyone without a row. */
export interface CallSettings {
  call: CallPrivacy;
  dndOn: boolean;
  /** The quiet window in minutes after midnight, in `tz`. */
  dndFrom: number;
  dndTo: number;
  /** Calls still ring during quiet hours. */
  dndCalls: boolean;
  tz: string | null;
}

export const DEFAULT_CALL_SETTINGS: CallSettings = {
  call: 'everyone',
  dndOn: false,
  dndFrom: 23 * 60,
  dndTo: 7 * 60,
  dndCalls: false,
  tz: null,
};

export interface CallLogRow {
  id: number;
  caller_id: string;
  callee_id: string;
  video: number;
  status: string;
  duration_sec: number;
  ts: number;
  /** 0 when the callee never heard of the call (refused by their own rules). */
  callee_sees: number;
}

interface SettingsRow {
  call_privacy: string;
  dnd_on: number;
  dnd_from: number;
  dnd_to: number;
  dnd_calls: number;
  tz: string | null;
}

export function callsStore(db: Db) {
  const q = {
    settings: db.prepare('SELECT * FROM user_settings WHERE user_id = ?'),
    putSettings: db.prepare(
      `INSERT INTO user_settings (user_id, call_privacy, dnd_on, dnd_from, dnd_to, dnd_calls, tz)
       VALUES (@user, @call, @dndOn, @dndFrom, @dndTo, @dndCalls, @tz)
       ON CONFLICT(user_id) DO UPDATE SET call_privacy = excluded.call_privacy, dnd_on = excluded.dnd_on,
         dnd_from = excluded.dnd_from, dnd_to = excluded.dnd_to, dnd_calls = excluded.dnd_calls, tz = excluded.tz`,
    ),
    addLog: db.prepare(
      `INSERT INTO call_log (caller_id, callee_id, video, status, duration_sec, ts, callee_sees)
       VALUES (?,?,?,?,?,?,?)`,
    ),
    history: db.prepare(
      `SELECT * FROM call_log WHERE caller_id = @user OR (callee_id = @user AND callee_sees = 1)
       ORDER BY ts DESC, id DESC LIMIT @limit`,
    ),
  };
  return {
    settings(userId: string): CallSettings {
      const r = q.settings.get(userId) as SettingsRow | undefined;
      if (!r) return { ...DEFAULT_CALL_SETTINGS };
      const call = r.call_privacy === 'contacts' || r.call_privacy === 'nobody' ? r.call_privacy : 'everyone';
      return { call, dndOn: !!r.dnd_on, dndFrom: r.dnd_from, dndTo: r.dnd_to, dndCalls: !!r.dnd_calls, tz: r.tz };
    },
    putSettings(userId: string, s: CallSettings): void {
      q.putSettings.run({
        user: userId,
        call: s.call,
        dndOn: s.dndOn ? 1 : 0,
        dndFrom: s.dndFrom,
        dndTo: s.dndTo,
        dndCalls: s.dndCalls ? 1 : 0,
        tz: s.tz,
      });
    },
    addLog(r: Omit<CallLogRow, 'id'>): void {
      q.addLog.run(r.caller_id, r.callee_id, r.video, r.status, r.duration_sec, r.ts, r.callee_sees);
    },
    history: (userId: string, limit = 200) => q.history.all({ user: userId, limit }) as CallLogRow[],
  };
}

const stores = new WeakMap<Db, ReturnType<typeof callsStore>>();

/** The call statements of an open database, prepared on first use. */
export function callsStoreOf(db: Db): ReturnType<typeof callsStore> {
  let s = stores.get(db);
  if (!s) stores.set(db, (s = callsStore(db)));
  return s;
}
