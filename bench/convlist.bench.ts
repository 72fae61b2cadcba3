// The service's conversation list for a user in 1,000 conversations: the route over loopback and
// the list built in process, each beside a baseline measured in the same run (a bare fetch of the
// smallest signed-in route; one bare query of the same rows; the list built with queries per
// conversation, as the service once did). Also counts the statements one list request runs.
import { conversationList } from '../server/chat';
import { userOf, type Ctx } from '../server/context';
import { newId, observeQueries } from '../server/db';
import type { ConvRow, MemberRow, MessageRow, UserRow } from '../server/store';
import { startTestServer } from '../server/testing';
import { line, median } from './measure';
import type { Conversation, Message } from '../src/service/records';

const CONVS = 1000;
/**
 * With 1,000 conversations, those at i = 0, 4, 8 and so on are groups, which makes 250 groups and
 * 750 direct chats with 3,000 messages between them.
 */
const GROUP_EVERY = 4;
const GROUP_SIZE = 6;
const MESSAGES_PER_CONV = 3;

/** Runs `a` and `b` alternately in rounds so that drift on the machine hits both alike. */
async function paired(a: () => unknown, b: () => unknown, runs: number): Promise<[number, number]> {
  const as: number[] = [];
  const bs: number[] = [];
  for (let round = 0; round < 5; round++) {
    as.push(await median(a, runs, 5));
    bs.push(await median(b, runs, 5));
  }
  // Index 2 is the middle of five sorted figures, so it has to change together with the number of
  // rounds. The two lists are sorted apart, so the pair returned may come from different rounds.
  as.sort((x, y) => x - y);
  bs.sort((x, y) => x - y);
  return [as[2], bs[2]];
}

/** `me` in CONVS conversations: direct chats and groups, each with a few messages, a reply and a reaction. */
function seed(ctx: Ctx, me: string): void {
  const { store } = ctx;
  const people: string[] = [];
  const person = () => {
    const id = newId();
    store.users.insert({ id, username: 'p' + id, name: 'Person ' + people.length, email: null, gender: 'other', pwHash: 'x', color: '#5B6CFF', needsProfile: false, createdAt: 1 });
    people.push(id);
    return id;
  };
  // `transaction` hands back a function, and the call at the end of the block runs it. One
  // transaction around the whole seed spares a commit for every row.
  ctx.db.transaction(() => {
    for (let i = 0; i < CONVS; i++) {
      let conv: string;
      if (i % GROUP_EVERY === 0) {
        conv = newId();
        // New people are made until more than 50 exist; from then on groups draw on those already
        // there, and only the direct chats still add a person each.
        const members = Array.from({ length: GROUP_SIZE - 1 }, () => (people.length > 50 ? people[(i * 7 + people.length) % people.length] : person()));
        store.chats.createGroup(conv, 'Group ' + i, members[0], [me, ...new Set(members.slice(1))], Date.now());
      } else {
        const peer = person();
        // Sorting the two ids gives the pair the same key whichever of them comes first.
        conv = store.chats.openDm([me, peer].sort().join(':'), me, peer, Date.now()).conv.id;
      }
      const from = store.chats.memberIds(conv).find((u) => u !== me) as string;
      let prev: string | null = null;
      for (let m = 0; m < MESSAGES_PER_CONV; m++) {
        const id = newId();
        // Messages 0 and 2 come from the other member and message 1 from `me`. Message 2 quotes
        // message 1, whose id `prev` holds by then, and gets the reaction, so the message inserted
        // last makes a list builder look up both a quote and reactions.
        store.chats.insertMessage({ id, seq: Number(id), conv_id: conv, from_id: m === 1 ? me : from, ts: Date.now(), kind: 'text', body: `message ${m} in ${i}`, extra: '{}', reply_to: m === 2 ? prev : null, media_file: null, media_mime: null });
        if (m === 2) store.chats.react(id, me, '👍', Date.now());
        prev = id;
      }
    }
  })();
}

/** The list as the service built it before: a handful of statements, prepared anew, for every conversation. */
function perConversationList(ctx: Ctx, userId: string): Conversation[] {
  // Besides the one query for the memberships, a direct chat whose last message is a reply costs
  // six statements (last message, unread count, quoted message, reactions, member ids, peer) and
  // such a group five. For 750 direct chats and 250 groups that comes to 1 + 4,500 + 1,250 =
  // 5,751.
  const db = ctx.db;
  const messageOf = (row: MessageRow): Message => {
    const m: Message = { id: row.id, conv: row.conv_id, from: row.from_id, ts: row.ts, kind: row.kind, body: row.body };
    if (row.reply_to) {
      const q = db.prepare('SELECT * FROM messages WHERE id = ?').get(row.reply_to) as MessageRow | undefined;
      if (q) m.replyTo = { id: q.id, from: q.from_id, kind: q.kind, body: q.body };
    }
    const reactions = db.prepare('SELECT user_id AS u, emoji AS e FROM reactions WHERE msg_id = ? ORDER BY at, user_id').all(row.id) as { u: string; e: string }[];
    if (reactions.length) m.reactions = reactions;
    return m;
  };
  const rows = db
    .prepare(
      `SELECT c.*, m.role, m.read_up_to, m.muted_until, m.pinned, m.archived, m.joined_at, m.user_id, m.conv_id
       FROM conversations c JOIN conv_members m ON m.conv_id = c.id WHERE m.user_id = ? ORDER BY c.last_ts DESC`,
    )
    .all(userId) as (ConvRow & MemberRow)[];
  return rows.map((r) => {
    const last = db.prepare('SELECT * FROM messages WHERE conv_id = ? ORDER BY seq DESC LIMIT 1').get(r.id) as MessageRow | undefined;
    // Unread means past the reader's `read_up_to` mark, with the reader's own messages and deleted
    // ones left out.
    const unread = db
      .prepare('SELECT COUNT(*) AS n FROM messages WHERE conv_id = ? AND seq > ? AND from_id <> ? AND deleted = 0')
      .get(r.id, r.read_up_to, userId) as { n: number };
    // A conversation without messages has no `last`, so the time kept on the conversation row
    // stands in.
    const c: Conversation = { id: r.id, kind: r.kind, title: r.title, unread: unread.n, lastTs: last?.ts ?? r.last_ts };
    if (last) c.last = messageOf(last);
    if (r.kind === 'dm') {
      const ids = db.prepare('SELECT user_id FROM conv_members WHERE conv_id = ?').all(r.id) as { user_id: string }[];
      const peerId = ids.map((x) => x.user_id).find((id) => id !== userId);
      const peer = peerId ? (db.prepare('SELECT * FROM users WHERE id = ?').get(peerId) as UserRow | undefined) : undefined;
      if (peer) c.peer = userOf(peer);
      return c;
    }
    const roles = db.prepare('SELECT user_id, role FROM conv_members WHERE conv_id = ?').all(r.id) as { user_id: string; role: string }[];
    c.memberCount = roles.length;
    c.admins = roles.filter((x) => x.role === 'admin').map((x) => x.user_id);
    return c;
  });
}

export default async function (): Promise<string[]> {
  let statements = 0;
  // The observer is set only while the service starts, yet `count` reads the counter much later:
  // the figures rely on the database opened in between still reporting to it.
  observeQueries(() => statements++);
  const srv = await startTestServer();
  observeQueries(null);
  try {
    const ctx = srv.server.ctx;
    const me = await srv.addUser('bench_me', 'password1');
    const signIn = await fetch(srv.base + '/api/v1/auth/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ id: 'bench_me', password: 'password1' }),
    });
    const { token } = (await signIn.json()) as { token: string };
    seed(ctx, me);
    const headers = { authorization: 'Bearer ' + token };

    // Reading the whole body puts transfer and parsing inside the measured time, and the check on
    // the length keeps a failed or short answer from passing as a fast one.
    const get = async (path: string, want?: number) => {
      const r = await fetch(srv.base + path, { headers });
      const body = (await r.json()) as { ok: boolean; conversations?: unknown[] };
      if (!body.ok || (want !== undefined && body.conversations?.length !== want)) throw new Error('bad answer from ' + path);
    };
    // The counter is shared and never reset, so the cost of one call is the difference around it.
    // That holds only while nothing else queries the database, hence the awaits one after another.
    const count = async (fn: () => unknown) => {
      const before = statements;
      await fn();
      return statements - before;
    };
    const routeQueries = await count(() => get('/api/v1/conversations', CONVS));
    const oldQueries = await count(() => perConversationList(ctx, me));

    // `paired` returns its figures in the order of its arguments, baseline first here, whereas
    // `line` is given the measured figure before the baseline.
    const [meMs, routeMs] = await paired(() => get('/api/v1/me'), () => get('/api/v1/conversations', CONVS), 10);

    // Prepared once, outside the timed function, so the baseline pays only for running the query
    // and turning its rows into JSON.
    const bare = ctx.db.prepare(
      `SELECT c.*, m.* FROM conv_members m JOIN conversations c ON c.id = m.conv_id WHERE m.user_id = ? ORDER BY c.last_ts DESC`,
    );
    const [bareMs, buildMs] = await paired(() => JSON.stringify(bare.all(me)), () => JSON.stringify(conversationList(ctx, me)), 20);
    const [oldMs, newMs] = await paired(() => JSON.stringify(perConversationList(ctx, me)), () => JSON.stringify(conversationList(ctx, me)), 10);

    return [
      `statements for one list request of ${CONVS.toLocaleString('en')} conversations: ${routeQueries} (session lookup included; built per conversation: ${oldQueries})`,
      line(`GET /conversations, ${CONVS.toLocaleString('en')} conversations, vs bare GET /me`, routeMs, meMs),
      line('the list built in process vs one bare query of the same rows', buildMs, bareMs),
      line('the list built in process vs the same list with queries per conversation', newMs, oldMs, 0.5),
    ];
  } finally {
    observeQueries(null);
    await srv.close();
  }
}
