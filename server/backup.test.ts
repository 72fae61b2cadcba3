// Chat backups over real HTTP: what the signed archive holds and leaves out, a restore that adds only
// what is missing to chats the person is still in, and every file that is not a genuine, unchanged
// backup of the caller's own refused with nothing changed.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { clientOf, TINY_PNG, type Json, type Person } from './testClient';
import { buildServer } from './app';
import { startTestServer, type TestServer } from './testing';
import { ZipFile, ZipWriter } from './zip';

/**
 * All tests but the restart one share this service and its database. Each test makes its own
 * people, and nothing may assume an empty table.
 */
let srv: TestServer;
let c: ReturnType<typeof clientOf>;
let dir: string;
beforeAll(async () => {
  srv = await startTestServer();
  c = clientOf(srv);
  // mkdtempSync adds random characters to the prefix, so two runs at once do not write into each
  // other's directory.
  dir = mkdtempSync(join(tmpdir(), 'kivo-backup-test-'));
});
// Lifts a limit that a test forced, even when that test failed halfway; otherwise the downloads of
// later tests would be answered with 429.
afterEach(() => srv.control('backup/rate', { force: false }));
afterAll(async () => {
  await srv.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The body comes back as raw bytes whatever the status, so a test can open it as an archive or
 * parse it as the JSON of a refusal.
 */
async function download(p: Person, media = false, headers: Record<string, string> = {}) {
  const res = await fetch(`${srv.base}/api/v1/backup${media ? '?media=1' : ''}`, { headers: { authorization: 'Bearer ' + p.token, ...headers } });
  return { status: res.status, type: res.headers.get('content-type') ?? '', body: Buffer.from(await res.arrayBuffer()) };
}

/**
 * Leaving out `type`, or passing undefined for it, sends the body as a ZIP. The table of refused
 * files relies on that for the rows that name no type.
 */
async function restore(p: Person, body: Buffer | string, type = 'application/zip') {
  const res = await fetch(`${srv.base}/api/v1/backup/restore`, {
    method: 'POST',
    headers: { authorization: 'Bearer ' + p.token, 'content-type': type },
    body: typeof body === 'string' ? body : new Uint8Array(body),
  });
  return { status: res.status, json: (await res.json()) as Json };
}

let files = 0;
/** The archive's entries by name, as text (media as bytes). */
function open(buf: Buffer): Map<string, Buffer> {
  // ZipFile.open takes a path, so the bytes go to disk first. The counter gives every call a new
  // name (b1.zip, b2.zip), and afterAll removes them with the directory.
  const file = join(dir, `b${++files}.zip`);
  writeFileSync(file, buf);
  const zip = ZipFile.open(file);
  try {
    // All entries are read before the finally block closes the file. The Map keeps the archive's
    // order, which bodies() depends on.
    return new Map(zip.entries.map((e) => [e.name, zip.read(e)]));
  } finally {
    zip.close();
  }
}

/** The message bodies of an archive, per chat id. */
function bodies(entries: Map<string, Buffer>): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  let chat = '';
  // Counts on each chat.json coming before the .jsonl entries of its chat: `chat` remembers the
  // last id seen and the lines that follow are added to its list. A .jsonl ahead of any chat.json
  // would find no list and throw.
  for (const [name, data] of entries) {
    // The assignment inside the index sets the current chat and opens its list in one step, so a
    // chat without messages still shows up, with an empty array.
    if (name.endsWith('/chat.json')) out[(chat = JSON.parse(data.toString()).id)] = [];
    else if (name.endsWith('.jsonl')) out[chat].push(...data.toString().split('\n').map((l) => (JSON.parse(l) as Json).body as string));
  }
  return out;
}

/**
 * Counts the whole table, other tests' messages included, so the number means something only as a
 * before and after within one test.
 */
const countMessages = () => (srv.server.ctx.db.prepare('SELECT COUNT(*) AS n FROM messages').get() as { n: number }).n;
/**
 * Deletes the rows behind the service's back, so the messages are truly lost. The DELETE route
 * used in world() instead leaves a row that is still listed with `deleted: true`.
 */
const removeRows = (ids: string[]) => {
  for (const id of ids) srv.server.ctx.db.prepare('DELETE FROM messages WHERE id = ?').run(id);
};

/** A person with a direct chat, a group, a private and a public room, a locked chat, a deleted message and a view-once photo. */
async function world() {
  const [a, b, d] = [await c.user(), await c.user(), await c.user()];
  const dm = await c.friends(a, b);
  const group = (await c.call('POST', '/groups', a, { name: 'Trip', members: [b.id, d.id] })).json.id as string;
  const locked = await c.friends(a, d);
  const privateRoom = (await c.call('POST', '/rooms', a, { name: 'Quiet', isPublic: false })).json.id as string;
  const publicRoom = (await c.call('POST', '/rooms', a, { name: 'Open', isPublic: true })).json.id as string;
  const ids: Record<string, string> = {};
  // Each message is awaited before the next is sent, so a chat holds them in this order and the
  // tests can compare whole lists.
  for (const [key, who, conv, text] of [
    ['one', a, dm, 'one'],
    ['two', b, dm, 'two'],
    ['gone', a, dm, 'gone'],
    ['g1', b, group, 'g1'],
    ['g2', d, group, 'g2'],
    ['secret', d, locked, 'secret'],
    ['quiet', a, privateRoom, 'quiet'],
    ['loud', a, publicRoom, 'loud'],
  ] as const) {
    ids[key] = (await c.say(who, conv, text)).json.message.id;
  }
  // Deleted through the API before any backup is taken, so the archive lacks it while the chat
  // still lists it as deleted.
  await c.call('DELETE', `/messages/${ids.gone}`, a);
  // The photo carries no text, so it appears as the empty string in the lists that bodies()
  // returns.
  ids.photo = (await c.upload(b, dm, 'image')).json.message.id;
  ids.once = (await c.upload(b, dm, 'image', { viewOnce: '1' })).json.message.id;
  // The unlock request in the first backup test has to send this same PIN.
  await c.call('POST', '/me/lock', a, { pin: '2468' });
  await c.call('POST', `/conversations/${locked}/lock`, a, { on: true });
  return { a, b, d, dm, group, locked, privateRoom, publicRoom, ids };
}

describe('a backup', () => {
  test('holds the private chats and groups, and leaves out deleted and view-once messages, public rooms and locked chats unless unlocked', async () => {
    const w = await world();
    const got = await download(w.a);
    expect([got.status, got.type]).toEqual([200, 'application/zip']);
    const entries = open(got.body);
    // toMatchObject checks only the named fields, so the manifest may hold others, such as its
    // signature.
    expect(JSON.parse(entries.get('kivo-backup.json')!.toString())).toMatchObject({ format: 'kivo-backup', version: 1, owner: w.a.id, media: false });
    const chats = bodies(entries);
    // the system line of each group or room's making comes along too
    expect(Object.keys(chats).sort()).toEqual([w.dm, w.group, w.privateRoom].sort());
    // Five messages were sent here and three remain: 'gone' was deleted and the view-once photo is
    // left out. The empty string is the ordinary photo, kept as a message although this archive
    // carries no files.
    expect(chats[w.dm]).toEqual(['one', 'two', '']);
    // The filter drops empty bodies and slice(-2) takes the last two, so the test does not depend
    // on the text of the system line before them.
    expect(chats[w.group].filter(Boolean).slice(-2)).toEqual(['g1', 'g2']);
    expect([...entries.keys()].filter((n) => n.startsWith('m/'))).toEqual([]);

    // unlocked: with the grant along, or in the session that holds it
    const other = await c.secondSession(w.a);
    // The grant is given to the second session only. The first session's next download still lacks
    // the locked chat, which shows that unlocking counts per session and not per account. The four
    // downloads in this test stay below the five that one person is granted.
    const grant = (await c.call('POST', '/chat-lock/unlock', other, { pin: '2468' })).json.unlock as string;
    expect(bodies(open((await download(w.a)).body))[w.locked]).toBeUndefined();
    expect(bodies(open((await download(other, false, { 'x-kivo-unlock': grant })).body))[w.locked]).toEqual(['secret']);
    expect(bodies(open((await download(other)).body))[w.locked]).toEqual(['secret']);
  });

  test('with media holds the files of its messages', async () => {
    const w = await world();
    const entries = open((await download(w.a, true)).body);
    const media = [...entries.keys()].filter((n) => n.startsWith('m/'));
    // Two images were uploaded; the single file is that of the ordinary photo, since the view-once
    // message is left out together with its file.
    expect(media).toHaveLength(1);
    expect(entries.get(media[0])).toEqual(TINY_PNG);
  });
});

describe('a restore', () => {
  test('adds only what is missing, only to chats the person is still in; the same file again finds everything there', async () => {
    const w = await world();
    const file = (await download(w.a, true)).body;
    // Counted from the archive itself, system lines included, so the sums below hold however many
    // such lines the service writes.
    const total = Object.values(bodies(open(file))).flat().length;
    expect(await restore(w.a, file)).toEqual({ status: 200, json: { ok: true, restored: 0, present: total, skipped: 0, chats: 0, skippedChats: 0 } });

    // lost: two messages of the direct chat (one with its file), one of the group, one of the private room that is then left
    const mediaFile = (srv.server.ctx.db.prepare('SELECT media_file FROM messages WHERE id = ?').get(w.ids.photo) as { media_file: string }).media_file;
    removeRows([w.ids.one, w.ids.photo, w.ids.g1, w.ids.quiet]);
    // With the file gone from disk as well, only the copy inside the archive can bring the photo
    // back.
    rmSync(join(srv.server.ctx.opts.mediaDir!, mediaFile));
    await c.call('POST', `/conversations/${w.privateRoom}/leave`, w.a);
    // Every archived message of the room that was left counts as skipped, its system line too, not
    // just the one that was lost.
    const quietCount = bodies(open(file))[w.privateRoom].length;

    const first = await restore(w.a, file);
    // Restored are 'one', the photo and 'g1', in two chats. The private room is the one skipped
    // chat. Restored, present and skipped add up to `total`.
    expect(first).toEqual({
      status: 200,
      json: { ok: true, restored: 3, present: total - 3 - quietCount, skipped: quietCount, chats: 2, skippedChats: 1 },
    });
    // Read as the other person: a lost message that one member restores is back for the whole
    // chat.
    const page = (await c.call('GET', `/conversations/${w.dm}/messages`, w.b)).json.messages as Json[];
    expect(page.map((m) => m.id)).toEqual(expect.arrayContaining([w.ids.one, w.ids.photo]));
    // The archive never held this message, so the restore leaves it deleted.
    expect(page.find((m) => m.id === w.ids.gone)).toMatchObject({ deleted: true });
    const img = await fetch(`${srv.base}/api/chat/img/${w.ids.photo}`, { headers: { authorization: 'Bearer ' + w.b.token } });
    expect(Buffer.from(await img.arrayBuffer())).toEqual(TINY_PNG);

    // The three messages restored a moment ago now count as present, so only the room that was
    // left is still skipped.
    expect((await restore(w.a, file)).json).toEqual({ ok: true, restored: 0, present: total - quietCount, skipped: quietCount, chats: 0, skippedChats: 1 });
  });

  test('brings back a chat the person cleared, for them alone; the same file again finds it all there', async () => {
    const w = await world();
    const file = (await download(w.a)).body;
    const inDm = bodies(open(file))[w.dm].length;
    await c.call('POST', `/conversations/${w.dm}/clear`, w.a);
    const seen = async (p: Person) => ((await c.call('GET', `/conversations/${w.dm}/messages`, p)).json.messages as Json[]).map((m) => m.id);
    expect(await seen(w.a)).not.toContain(w.ids.one);
    // Taken after the clearing, so that it can be compared with the count after the restore.
    const before = countMessages();

    const back = await restore(w.a, file);
    expect(back.json).toMatchObject({ ok: true, restored: inDm, chats: 1, skipped: 0 });
    expect(await seen(w.a)).toEqual(expect.arrayContaining([w.ids.one, w.ids.two, w.ids.photo]));
    // No row was added: clearing had only hidden the messages from this person, and the restore
    // made the existing rows visible to them again.
    expect(countMessages()).toBe(before);
    expect((await restore(w.a, file)).json).toMatchObject({ restored: 0, chats: 0 });
  });

  test('brings back no message whose file is neither kept nor in the archive', async () => {
    const w = await world();
    const file = (await download(w.a)).body;
    const mediaFile = (srv.server.ctx.db.prepare('SELECT media_file FROM messages WHERE id = ?').get(w.ids.photo) as { media_file: string }).media_file;
    // One message with a file and one without are lost. This archive was made without media, so
    // once the photo is off the disk too, just 'two' can return and the photo counts as skipped.
    removeRows([w.ids.photo, w.ids.two]);
    rmSync(join(srv.server.ctx.opts.mediaDir!, mediaFile));
    expect((await restore(w.a, file)).json).toMatchObject({ restored: 1, skipped: 1, chats: 1 });
  });

  test('refuses anything but a genuine, unchanged backup of the caller’s own, and changes nothing', async () => {
    const w = await world();
    const file = (await download(w.a)).body;
    const theirs = (await download(w.b)).body;
    // Something must be missing from the database, or a file accepted by mistake would add nothing
    // and the unchanged count would prove nothing.
    removeRows([w.ids.one, w.ids.g2]);
    const before = countMessages();
    // Works on a copy, because the untouched file is restored at the end. Flipping the lowest bit
    // is the smallest change a byte can have: the 't' of "two" becomes 'u', which is still valid
    // JSON.
    const flip = (at: number) => {
      const b = Buffer.from(file);
      b[at] ^= 0x01;
      return b;
    };
    // Gives the first match in the raw archive, so the text must be stored there uncompressed.
    // Without a match it is -1, and flip(-1) would change nothing.
    const find = (text: string) => file.indexOf(Buffer.from(text));
    // A well-formed archive from the service's own writer that names the caller as owner, so the
    // signature is what it lacks.
    const unsigned = new ZipWriter();
    const fake = Buffer.concat([unsigned.entry('kivo-backup.json', Buffer.from(JSON.stringify({ format: 'kivo-backup', version: 1, owner: w.a.id }))), unsigned.finish()]);
    // Each row is a name, a body, the expected status and error, and an optional content type.
    // Another person's genuine backup gets 403, the rest 400. Offset 14 is where the CRC-32 of the
    // first local header starts in a ZIP; length - 30 lands before the 22-byte end record.
    // '"sig":"' is seven characters long, so + 8 hits the second character of the signature.
    const cases: [string, Buffer | string, number, string, string?][] = [
      ['someone else’s backup', theirs, 403, 'bk_err_other'],
      ['half of the file', file.subarray(0, file.length >> 1), 400, 'bk_err_bad'],
      ['all but its last byte', file.subarray(0, file.length - 1), 400, 'bk_err_bad'],
      ['one byte more', Buffer.concat([file, Buffer.from([0])]), 400, 'bk_err_bad'],
      ['one byte changed in the owner', flip(find(w.a.id)), 400, 'bk_err_bad'],
      ['one byte changed in a message', flip(find('"two"') + 1), 400, 'bk_err_bad'],
      ['one byte changed in the signature', flip(find('"sig":"') + 8), 400, 'bk_err_bad'],
      ['one byte changed in a header’s checksum', flip(14), 400, 'bk_err_bad'],
      ['one byte changed in the directory', flip(file.length - 30), 400, 'bk_err_bad'],
      ['an archive without a signature', fake, 400, 'bk_err_bad'],
      ['bytes of another format', Buffer.from('%PDF-1.7\n' + 'x'.repeat(500)), 400, 'bk_err_bad'],
      ['an empty file', Buffer.alloc(0), 400, 'bk_err_bad'],
      ['JSON', '{"restored":1}', 400, 'bk_err_bad', 'application/json'],
    ];
    for (const [name, body, status, error, type] of cases) {
      // The name stands on both sides of the comparison so that a failure shows which row it came
      // from.
      expect([name, await restore(w.a, body, type)]).toEqual([name, { status, json: { ok: false, error } }]);
    }
    expect(countMessages()).toBe(before);
    // and the genuine file still restores
    expect((await restore(w.a, file)).json).toMatchObject({ ok: true, restored: 2 });
  });

  test('refuses a file over the size cap', async () => {
    const w = await world();
    const file = (await download(w.a)).body;
    // One byte below the file's length, so the file is over the cap by the smallest possible
    // amount.
    await srv.control('backup/rate', { force: false, maxBytes: file.length - 1 });
    try {
      expect(await restore(w.a, file)).toEqual({ status: 413, json: { ok: false, error: 'bk_err_big' } });
    } finally {
      // Puts a cap of 512 MiB in place even when the expectation fails, since later tests use the
      // same service and the afterEach above sets only `force`.
      await srv.control('backup/rate', { force: false, maxBytes: 512 * 1024 * 1024 });
    }
  });
});

test('a backup made before the service restarted still restores after it', async () => {
  const file = join(dir, 'restart.sqlite');
  // Both starts open the same database file, so whatever is to survive must be stored there. Port
  // 0 asks the system for a free one, so the two bases can differ.
  const start = async () => {
    const server = await buildServer({ dbFile: file, control: false });
    return { server, base: await server.listen(0) };
  };
  const first = await start();
  const reg = await fetch(first.base + '/api/v1/auth/register', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'restarted', gender: 'other', password: 'password1', confirm: 'password1' }),
  });
  const token = ((await reg.json()) as Json).token as string;
  const saved = Buffer.from(await (await fetch(first.base + '/api/v1/backup', { headers: { authorization: 'Bearer ' + token } })).arrayBuffer());
  // The first service has to let go of the database file before the second opens it.
  await first.server.close();
  const second = await start();
  try {
    const res = await fetch(second.base + '/api/v1/backup/restore', {
      method: 'POST',
      headers: { authorization: 'Bearer ' + token, 'content-type': 'application/zip' },
      body: new Uint8Array(saved),
    });
    // A new account has no chats, so all counts are 0. What matters is `ok`: both the login token
    // and the signature made by the first process are accepted by the second.
    expect(await res.json()).toEqual({ ok: true, restored: 0, present: 0, skipped: 0, chats: 0, skippedChats: 0 });
  } finally {
    await second.server.close();
  }
});

describe('how often', () => {
  test('downloads are limited per person; a forced limit refuses downloads and restores alike', async () => {
    const [p, q] = [await c.user(), await c.user()];
    // asking whether a download would be answered costs none
    for (let i = 0; i < 6; i++) {
      // Six of these are more than the five downloads a person gets, so if HEAD counted, the
      // downloads below could not reach five successes.
      const head = await fetch(`${srv.base}/api/v1/backup`, { method: 'HEAD', headers: { authorization: 'Bearer ' + p.token } });
      expect([head.status, head.headers.get('content-type')]).toEqual([200, 'application/zip']);
    }
    // Sent together, so which of them are refused is not fixed. Hence the sorted statuses and the
    // search for a refused one.
    const answers = await Promise.all(Array.from({ length: 7 }, () => download(p)));
    expect(answers.map((a) => a.status).sort()).toEqual([200, 200, 200, 200, 200, 429, 429]);
    const refused = answers.find((a) => a.status === 429)!;
    expect(JSON.parse(refused.body.toString())).toEqual({ ok: false, error: 'bk_err_rate' });
    expect((await download(q)).status).toBe(200);

    // Fetched before the limit is forced. It is only q's second download, so the 429 that follows
    // comes from the forced limit and not from q's own count, and the restore is refused although
    // its file is genuine.
    const file = (await download(q)).body;
    await srv.control('backup/rate', { force: true });
    expect((await download(q)).status).toBe(429);
    expect(await restore(q, file)).toEqual({ status: 429, json: { ok: false, error: 'bk_err_rate' } });
  });

  test('a control reset lifts a forced limit with the rest', async () => {
    await srv.control('backup/rate', { force: true });
    // Only the reset can lift the limit here, as the afterEach runs after the expectation.
    await srv.control('reset');
    expect((await download(await c.user())).status).toBe(200);
  });
});
