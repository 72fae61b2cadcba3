import type { Db } from '../db';
import type { MessageRow } from './rows';

/** The sender's own ids of sends, so that a send repeated after a lost answer is stored once. */
export function sendsStore(db: Db) {
  const q = {
    byTmp: db.prepare('SELECT * FROM messages WHERE conv_id = ? AND from_id = ? AND tmp = ?'),
    setTmp: db.prepare('UPDATE messages SET tmp = ? WHERE id = ?'),
  };
  return {
    /** The message `from` already stored in the conversation under the id `tmp`, if any. */
    byTmp: (convId: string, from: string, tmp: string) => q.byTmp.get(convId, from, tmp) as MessageRow | undefined,
    setTmp: (id: string, tmp: string) => void q.setTmp.run(tmp, id),
  };
}
