// Sends that may be repeated after a lost answer, and the upload kinds with their limits, over
// real HTTP.
import { clientOf, TINY_PNG, type Json, type Person, type Res } from './testClient';
import { startTestServer, type TestServer } from './testing';

/**
 * One server and one database serve every test in this file. The tests stay apart because each
 * makes its own people and its own conversation through pair(), so counts such as "one message on
 * the page" start from an empty chat.
 */
let srv: TestServer;
let c: ReturnType<typeof clientOf>;
beforeAll(async () => {
  srv = await startTestServer();
  c = clientOf(srv);
});
afterAll(() => srv.close());

const MB = 1024 * 1024;
const send = (who: Person, conv: string, body: object) => c.call('POST', `/conversations/${conv}/messages`, who, body);
const page = async (who: Person, conv: string) => (await c.call('GET', `/conversations/${conv}/messages`, who)).json.messages as Json[];

/**
 * Sends a real multipart form. No content-type header is set here because fetch writes it itself,
 * with the boundary that the body uses; a header set by hand would lack that boundary. Status and
 * parsed JSON are returned together so that a test can compare both in one toEqual.
 */
async function post(who: Person, conv: string, kind: string, data: Uint8Array | string, type: string, name: string, fields: Record<string, string> = {}): Promise<Res> {
  const form = new FormData();
  form.append('file', new Blob([data as BlobPart], { type }), name);
  // The text fields are appended after the file, so tmp and dur reach the service behind the
  // file's bytes and must still be taken into account.
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  const res = await fetch(`${srv.base}/api/chat/${conv}/${kind}`, { method: 'POST', headers: { authorization: 'Bearer ' + who.token }, body: form });
  return { status: res.status, json: (await res.json()) as Json };
}

async function pair() {
  const [a, b] = [await c.user(), await c.user()];
  return { a, b, dm: await c.friends(a, b) };
}

describe('a send repeated with its temporary id', () => {
  test('is answered with the message stored the first time, and the other person gets it once', async () => {
    const { a, b, dm } = await pair();
    // The listener is opened before the first send, so a live copy of either request would be
    // caught.
    const live = await c.listen(b);
    const first = await send(a, dm, { body: 'only once', tmp: 'tmp-1735390000000-ab12cd' });
    // the answer was lost; the phone sends the very same request again
    const again = await send(a, dm, { body: 'only once', tmp: 'tmp-1735390000000-ab12cd' });
    // Compares status and body, so a repeat cannot be told from the first answer: it is neither an
    // error nor a message with a new id.
    expect(again).toEqual(first);
    expect(first.json.message).not.toHaveProperty('tmp');
    // Settling comes before the count. Counting at once could find one message while a wrong
    // second copy was still on its way.
    await live.settle();
    expect(live.got.filter((m) => m.t === 'msg')).toHaveLength(1);
    expect((await page(b, dm)).map((m) => m.body)).toEqual(['only once']);
    live.close();
  });

  test("names its temporary id only in the sender's own live copy", async () => {
    const { a, b, dm } = await pair();
    const [mine, theirs] = [await c.listen(a), await c.listen(b)];
    await send(a, dm, { body: 'settle me', tmp: 'tmp-echo-1' });
    // Uploads take another route than texts, so the echo of the temporary id is checked for them
    // too.
    await post(a, dm, 'image', TINY_PNG, 'image/png', 'p.png', { tmp: 'tmp-echo-2' });
    await send(a, dm, { body: 'no tmp' });
    await Promise.all([mine.settle(), theirs.settle()]);
    // A missing tmp becomes null, which keeps each message's place in the list. The sends above
    // are awaited one by one, so the three places follow their order.
    const tmps = (l: typeof mine) => l.got.filter((m) => m.t === 'msg').map((m) => m.message.tmp ?? null);
    expect(tmps(mine)).toEqual(['tmp-echo-1', 'tmp-echo-2', null]);
    expect(tmps(theirs)).toEqual([null, null, null]);
    mine.close();
    theirs.close();
  });

  test('is known by the stored row itself: its sender, its conversation and the id', async () => {
    const { a, b, dm } = await pair();
    const id = (await send(a, dm, { body: 'kept', tmp: 'tmp-9-x' })).json.message.id;
    const row = srv.server.ctx.db.prepare('SELECT from_id, conv_id, tmp FROM messages WHERE id = ?').get(id);
    expect(row).toEqual({ from_id: a.id, conv_id: dm, tmp: 'tmp-9-x' });
    // Writes past the service's own code, with the same conversation, sender and temporary id but
    // another message id. The refusal therefore has to come from a constraint in the table, which
    // still holds when two requests race.
    const insertTwin = () =>
      srv.server.ctx.db
        .prepare("INSERT INTO messages (id, seq, conv_id, from_id, ts, kind, body, extra, tmp) VALUES ('1', 1, ?, ?, 0, 'text', 'twin', '{}', 'tmp-9-x')")
        .run(dm, a.id);
    // The function itself is handed over, not its result, so that expect can run it and catch the
    // error.
    expect(insertTwin).toThrow(/UNIQUE/);
    // the same id from someone else, or in another chat, is another send
    const other = await c.friends(a, await c.user());
    // The set holds the first id, one from the other person in the same chat, and one from the
    // same person in another chat. Had either later send been taken for a repeat, its id would
    // equal the first and the size would be 2.
    const ids = new Set([
      id,
      (await send(b, dm, { body: 'kept', tmp: 'tmp-9-x' })).json.message.id,
      (await send(a, other, { body: 'kept', tmp: 'tmp-9-x' })).json.message.id,
    ]);
    expect(ids.size).toBe(3);
  });

  test('sent twice at the same moment is still stored once', async () => {
    const { a, dm } = await pair();
    // Both requests start before either is answered. A mere look for an earlier row could find
    // nothing for both, so this case needs storage to settle which one wins.
    const [r1, r2] = await Promise.all([send(a, dm, { body: 'twin', tmp: 'tmp-2-aa' }), send(a, dm, { body: 'twin', tmp: 'tmp-2-aa' })]);
    expect(r1.json.message.id).toBe(r2.json.message.id);
    expect(await page(a, dm)).toHaveLength(1);
  });

  test('without the id, every send is a new message; a world invitation repeats like a text', async () => {
    const { a, dm } = await pair();
    // Equal text alone does not make a repeat: without a temporary id both sends are stored.
    await send(a, dm, { body: 'same' });
    await send(a, dm, { body: 'same' });
    const invite = { body: '', worldInvite: { area: 'park', note: 'come' }, tmp: 'tmp-3-w' };
    const i1 = await send(a, dm, invite);
    const i2 = await send(a, dm, invite);
    expect(i1.json.message).toMatchObject({ kind: 'homeinvite', worldInvite: { area: 'park', note: 'come' } });
    expect(i2.json.message.id).toBe(i1.json.message.id);
    // Five of the steps' details meet here: four sends leave three rows, as the two invitations
    // share one. Sorting the kinds frees the check from the order of the page.
    expect((await page(a, dm)).map((m) => m.kind).sort()).toEqual(['homeinvite', 'text', 'text']);
  });

  test('an upload repeated with its id is stored once, even with other fields', async () => {
    const { a, b, dm } = await pair();
    const live = await c.listen(b);
    const u1 = await post(a, dm, 'image', TINY_PNG, 'image/jpeg', 'photo.jpg', { tmp: 'tmp-4-up' });
    const u2 = await post(a, dm, 'image', TINY_PNG, 'image/jpeg', 'photo.jpg', { tmp: 'tmp-4-up' });
    expect(u1.status).toBe(200);
    expect(u2.json.message).toEqual(u1.json.message);
    const v1 = await post(a, dm, 'audio', 'voice', 'audio/webm', 'voice.webm', { dur: '3', tmp: 'tmp-5-v' });
    // The repeat claims 4 seconds, but the answer is the stored message with 3. The first request
    // wins whole; a repeat never updates it. The form's text "3" also comes back as a number.
    const v2 = await post(a, dm, 'audio', 'voice', 'audio/webm', 'voice.webm', { dur: '4', tmp: 'tmp-5-v' });
    expect(v2.json.message).toEqual(v1.json.message);
    expect(v1.json.message.dur).toBe(3);
    await live.settle();
    // Four uploads with two temporary ids give two live messages and two rows.
    expect(live.got.filter((m) => m.t === 'msg')).toHaveLength(2);
    expect(await page(b, dm)).toHaveLength(2);
    live.close();
  });

  test('an id that is not one is refused', async () => {
    const { a, dm } = await pair();
    // Each value breaks the form of an id in its own way: not a string, a slash, a space, and 65
    // characters.
    for (const tmp of [7, 'a/b', 'has space', 'x'.repeat(65)]) {
      expect((await send(a, dm, { body: 'hi', tmp })).status).toBe(400);
    }
    expect(await post(a, dm, 'image', TINY_PNG, 'image/png', 'p.png', { tmp: '../x' })).toEqual({ status: 400, json: { ok: false, error: 'err_image' } });
    // The refusals must come before anything is stored, so the chat is still empty after all five
    // requests.
    expect(await page(a, dm)).toEqual([]);
  });
});

describe('uploads', () => {
  // These twenty bytes are enough to be kept as a JPEG below, even though that upload is named
  // x.bin and typed as plain bytes.
  const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]);
  const GIF = new TextEncoder().encode('GIF89a\x01\x00\x01\x00');

  test('a photo is judged and kept by what its bytes are, not by its name or type', async () => {
    const { a, b, dm } = await pair();
    // The picture is fetched as the other member of the chat, and the content type of that answer
    // shows which type the service kept.
    const media = async (id: string) => (await fetch(`${srv.base}/api/chat/img/${id}`, { headers: { authorization: 'Bearer ' + b.token } })).headers.get('content-type');
    const png = await post(a, dm, 'image', TINY_PNG, 'image/jpeg', 'holiday.jpg');
    expect(png.json.message).toMatchObject({ kind: 'image', hasImage: true });
    expect(await media(png.json.message.id)).toBe('image/png');
    const jpeg = await post(a, dm, 'image', JPEG, 'application/octet-stream', 'x.bin');
    expect(await media(jpeg.json.message.id)).toBe('image/jpeg');
    const refused = { status: 400, json: { ok: false, error: 'err_image' } };
    const notImages: [string, Uint8Array | string, string][] = [
      ['a text called a PNG', 'not a picture', 'image/png'],
      ['a GIF', GIF, 'image/gif'],
      ['a page', '<html><script>alert(1)</script>', 'image/jpeg'],
      ['the first bytes of a PNG only', TINY_PNG.subarray(0, 8), 'image/png'],
    ];
    // The first item of each row only labels the case for the reader and is skipped here. All four
    // go up under the name p.png, so a fitting name does not help them.
    for (const [, data, type] of notImages) expect(await post(a, dm, 'image', data, type, 'p.png')).toEqual(refused);
    // One byte more than 700 × 1024 = 716800. A real PNG is copied to the front so that the bytes
    // pass as a picture and size alone is the reason, which shows as 413 instead of 400.
    const big = new Uint8Array(716801);
    big.set(TINY_PNG);
    expect(await post(a, dm, 'image', big, 'image/png', 'big.png')).toEqual({ status: 413, json: { ok: false, error: 'err_image' } });
    expect(await page(a, dm)).toHaveLength(2);
  });

  test('a document is up to 20 MB, a video sent as a file up to 25 MB', async () => {
    const { a, dm } = await pair();
    const of = (n: number) => new Uint8Array(n);
    // One byte over the document limit but still below the 25 MB that an upload may have, so it is
    // refused as a document with 400. Past 25 MB the status is 413, with the same error code.
    expect(await post(a, dm, 'file', of(20 * MB + 1), 'application/pdf', 'report.pdf')).toEqual({ status: 400, json: { ok: false, error: 'err_file_big' } });
    // 24 MB would be too much for a document, so passing here proves that the larger limit applies
    // to video.
    const video = await post(a, dm, 'file', of(24 * MB), 'video/mp4', 'clip.mp4');
    expect(video.json.message).toMatchObject({ kind: 'file', file: { name: 'clip.mp4', size: 24 * MB, mime: 'video/mp4' } });
    // a phone that gives no type still names the file
    expect((await post(a, dm, 'file', of(21 * MB), 'application/octet-stream', 'trip.mov')).json.ok).toBe(true);
    expect(await post(a, dm, 'file', of(25 * MB + 1), 'video/mp4', 'long.mp4')).toEqual({ status: 413, json: { ok: false, error: 'err_file_big' } });
  });

  test('a voice note is audio of at most three minutes', async () => {
    const { a, dm } = await pair();
    // A length of 500 seconds is cut to 180, not refused.
    expect((await post(a, dm, 'audio', 'x', 'audio/mp4', 'voice.m4a', { dur: '500' })).json.message.dur).toBe(180);
    expect(await post(a, dm, 'audio', 'x', 'text/plain', 'voice.txt', { dur: '3' })).toEqual({ status: 400, json: { ok: false, error: 'err_voice' } });
    expect(await post(a, dm, 'audio', new Uint8Array(5 * MB + 1), 'audio/webm', 'voice.webm')).toEqual({ status: 413, json: { ok: false, error: 'err_voice' } });
  });

  test('an upload without a file part, or not a form at all, is refused as its kind', async () => {
    const { a, dm } = await pair();
    for (const [kind, error] of [['image', 'err_image'], ['file', 'err_file'], ['audio', 'err_voice']]) {
      // Calls fetch directly because post() always builds a form with a file in it. Each route
      // must answer in its usual error shape, with its own code, when the body cannot be read as a
      // form.
      const json = await fetch(`${srv.base}/api/chat/${dm}/${kind}`, {
        method: 'POST',
        headers: { authorization: 'Bearer ' + a.token, 'content-type': 'application/json' },
        body: '{}',
      });
      expect([json.status, await json.json()]).toEqual([400, { ok: false, error }]);
    }
  });
});
