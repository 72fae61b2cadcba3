// Invitation codes, one per person, and who joined with whose code.
import { randomInt } from 'node:crypto';
import type { Db } from '../db';

// No letters or digits that read alike (0/O, 1/I/L).
const ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
const CODE_LENGTH = 8;
export const CODE_PATTERN = /^[A-Za-z0-9]{4,16}$/;

function newCode(): string {
  let s = '';
  for (let i = 0; i < CODE_LENGTH; i++) s += ALPHABET[randomInt(ALPHABET.length)];
  return s;
}

function referralStore(db: Db) {
  const q = {
    codeOf: db.prepare('SELECT code FROM referral_codes WHERE user_id = ?'),
    addCode: db.prepare('INSERT OR IGNORE INTO referral_codes (user_id, code) VALUES (?, ?)'),
    ownerOf: db.prepare('SELECT user_id FROM referral_codes WHERE code = ?'),
    join: db.prepare('INSERT OR IGNORE INTO referrals (invitee_id, inviter_id, paid, ts) VALUES (?,?,?,?)'),
    paidCount: db.prepare('SELECT COUNT(*) AS n FROM referrals WHERE inviter_id = ? AND paid = 1'),
    invited: db.prepare('SELECT COUNT(*) AS n FROM referrals WHERE inviter_id = ?'),
  };
  return {
    /** The person's code, made on first use. */
    codeOf(userId: string): string {
      for (;;) {
        const held = q.codeOf.get(userId) as { code: string } | undefined;
        if (held) return held.code;
        // a code someone else holds is simply drawn again
        q.addCode.run(userId, newCode());
      }
    },
    ownerOf(code: string): string | null {
      if (!CODE_PATTERN.test(code)) return null;
      return (q.ownerOf.get(code) as { user_id: string } | undefined)?.user_id ?? null;
    },
    /** False when this person had already joined with a code. */
    join: (inviteeId: string, inviterId: string, paid: boolean, ts: number) => q.join.run(inviteeId, inviterId, paid ? 1 : 0, ts).changes === 1,
    paidCount: (inviterId: string) => (q.paidCount.get(inviterId) as { n: number }).n,
    invited: (inviterId: string) => (q.invited.get(inviterId) as { n: number }).n,
  };
}

const stores = new WeakMap<Db, ReturnType<typeof referralStore>>();

export function referralsOf(db: Db): ReturnType<typeof referralStore> {
  let s = stores.get(db);
  if (!s) stores.set(db, (s = referralStore(db)));
  return s;
}
