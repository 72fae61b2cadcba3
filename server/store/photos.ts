/*
 * Keeps at most one picture row per owner: storing again overwrites the file and type in that row.
 * Only the table is touched, so a caller that still needs the old `file` value must read it before
 * replacing or removing.
 */
import type { Db } from '../db';
import type { PhotoRow } from './rows';

/** Profile and group pictures; `owner` is "user:<id>" or "group:<id>". */
export function photosStore(db: Db) {
  const q = {
    get: db.prepare('SELECT * FROM photos WHERE owner = ?'),
    put: db.prepare(
      'INSERT INTO photos (owner, file, mime) VALUES (?,?,?) ON CONFLICT(owner) DO UPDATE SET file = excluded.file, mime = excluded.mime',
    ),
    remove: db.prepare('DELETE FROM photos WHERE owner = ?'),
  };
  return {
    get: (owner: string) => q.get.get(owner) as PhotoRow | undefined,
    put: (owner: string, file: string, mime: string) => void q.put.run(owner, file, mime),
    remove: (owner: string) => void q.remove.run(owner),
  };
}
