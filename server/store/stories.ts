/*
 * Stores stories and the record of who viewed them. The statements are prepared once when the
 * store is made, and the returned functions only bind values to them. The caller passes in the
 * time: a story is live while `expires_at` is above `now` and expired once it is equal or below,
 * so the two conditions never overlap. Expired rows stay until `removeExpired` runs, so the reads
 * of live stories test the time themselves.
 */
import type { Db } from '../db';
import type { StoryRow, UserRow } from './rows';

/** A story with what the feed tells about it: how many have seen it and whether the viewer has. */
export type FeedStory = StoryRow & { views: number; seen: number };

export function storiesStore(db: Db) {
  const q = {
    insert: db.prepare(
      `INSERT INTO stories (id, user_id, kind, body, bg, media_file, media_mime, created_at, expires_at)
       VALUES (?,?,?,?,?,?,?,?,?)`,
    ),
    story: db.prepare('SELECT * FROM stories WHERE id = ? AND expires_at > ?'),
    liveCount: db.prepare('SELECT COUNT(*) AS n FROM stories WHERE user_id = ? AND expires_at > ?'),
    madeSince: db.prepare('SELECT COUNT(*) AS n FROM stories WHERE user_id = ? AND created_at > ?'),
    expired: db.prepare('SELECT id, media_file FROM stories WHERE expires_at <= ?'),
    removeExpired: db.prepare('DELETE FROM stories WHERE expires_at <= ?'),
    feed: db.prepare(
      `SELECT s.*,
         (SELECT COUNT(*) FROM story_views v WHERE v.story_id = s.id) AS views,
         EXISTS (SELECT 1 FROM story_views v WHERE v.story_id = s.id AND v.user_id = @viewer) AS seen
       FROM stories s
       WHERE s.user_id IN (SELECT value FROM json_each(@authors)) AND s.expires_at > @now
       ORDER BY s.created_at, s.id`,
    ),
    authorsOf: db.prepare('SELECT * FROM users WHERE id IN (SELECT value FROM json_each(?))'),
    view: db.prepare('INSERT OR IGNORE INTO story_views (story_id, user_id, at) VALUES (?,?,?)'),
  };

  return {
    insert: (s: StoryRow) =>
      void q.insert.run(s.id, s.user_id, s.kind, s.body, s.bg, s.media_file, s.media_mime, s.created_at, s.expires_at),
    /** A story that has not expired. */
    story: (id: string, now: number) => q.story.get(id, now) as StoryRow | undefined,
    liveCount: (userId: string, now: number) => (q.liveCount.get(userId, now) as { n: number }).n,
    // Expiry plays no part here: an expired story counts until its row is deleted. One made
    // exactly at `since` is left out.
    madeSince: (userId: string, since: number) => (q.madeSince.get(userId, since) as { n: number }).n,
    /** Deletes the expired stories and returns their media files. */
    removeExpired(now: number): string[] {
      // Reading and deleting share one transaction and one `now`, so the names returned belong to
      // the rows deleted. The names must be read first, as they go with the rows.
      return db.transaction(() => {
        const files = (q.expired.all(now) as { media_file: string | null }[]).flatMap((r) => (r.media_file ? [r.media_file] : []));
        q.removeExpired.run(now);
        return files;
      })();
    },
    /** The live stories of `authors`, oldest first, with whether `viewerId` has seen each. */
    feed: (viewerId: string, authors: string[], now: number) =>
      q.feed.all({ viewer: viewerId, authors: JSON.stringify(authors), now }) as FeedStory[],
    // The ids travel as one JSON array, so a single prepared statement serves a list of any
    // length.
    authorsOf: (ids: string[]) => q.authorsOf.all(JSON.stringify(ids)) as UserRow[],
    view: (storyId: string, userId: string, now: number) => void q.view.run(storyId, userId, now),
  };
}
