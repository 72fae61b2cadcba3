// Stories over real HTTP: who sees them, views, expiry, limits and the image address.
import { clientOf, type Json, type Person } from './testClient';
import { startTestServer, type TestServer } from './testing';

/**
 * Runs the story routes against one server shared by all tests in the file. Each test makes its
 * own users, so stories and limits of one test do not reach another. Stories come in either
 * through the public route with `post`, which applies the checks and limits, or through the
 * control route with `seed`, which can give them an age or make them images. Results are then read
 * back through the feed, the image address or a live connection.
 */
let srv: TestServer;
let c: ReturnType<typeof clientOf>;
beforeAll(async () => {
  srv = await startTestServer();
  c = clientOf(srv);
});
afterAll(() => srv.close());

const HOUR = 3600_000;
const feed = async (who: Person) => (await c.call('GET', '/stories', who)).json.groups as Json[];
/**
 * Leaving out `bg`, or passing undefined, sends this default colour, so a test of a missing colour
 * has to use `c.call` itself.
 */
const post = (who: Person, body: unknown, bg: unknown = '#6a4cbc') => c.call('POST', '/stories', who, { body, bg });
const seed = (who: Person, extra: object = {}) => srv.control('story', { userId: who.id, ...extra }) as Promise<Json>;

describe('the story feed', () => {
  test('holds the viewer’s own stories and those of people sharing a direct chat with them, no one else’s', async () => {
    const [a, b, stranger, grouped] = [await c.user(), await c.user(), await c.user(), await c.user()];
    await c.friends(a, b);
    // an open request is no direct chat yet, and sharing a group is not enough
    await c.say(stranger, await c.dm(stranger, a), 'hi');
    // The group is the only link between `a` and `grouped`; no direct chat is opened between them.
    await c.call('POST', '/groups', a, { name: 'G', members: [grouped.id] });
    expect((await post(a, '  Off to the hills  ')).json).toMatchObject({ ok: true });

    const own = await feed(a);
    // The body was posted with spaces around it and comes back trimmed. The author's own copy
    // carries the view count.
    expect(own).toEqual([
      {
        user: expect.objectContaining({ id: a.id }),
        mine: true,
        allSeen: false,
        stories: [{ id: expect.any(String), kind: 'text', body: 'Off to the hills', bg: '#6a4cbc', views: 0, seen: false }],
      },
    ]);
    const theirs = await feed(b);
    expect(theirs).toHaveLength(1);
    expect(theirs[0]).toMatchObject({ user: { id: a.id }, mine: false, allSeen: false });
    // The view count is for the author only; other viewers get the story without it.
    expect(theirs[0].stories[0].views).toBeUndefined();
    for (const who of [stranger, grouped]) expect(await feed(who)).toEqual([]);
    // nor a story of someone they do not share a direct chat with can be reported seen
    expect((await c.call('POST', `/stories/${own[0].stories[0].id}/view`, stranger)).status).toBe(404);
  });

  test('counts each viewer once, not the author, and marks what each viewer has seen', async () => {
    const [a, b, d] = [await c.user(), await c.user(), await c.user()];
    await c.friends(a, b);
    await c.friends(a, d);
    await post(a, 'one');
    await post(a, 'two');
    const [first, second] = (await feed(b))[0].stories as Json[];
    // Of these four calls the repeat by `b` and the author's own view add nothing, which leaves
    // `b` and `d`: a count of 2 for the first story and 0 for the untouched second.
    for (const who of [b, b, d, a]) await c.call('POST', `/stories/${first.id}/view`, who);
    expect(((await feed(a))[0].stories as Json[]).map((s) => s.views)).toEqual([2, 0]);
    const partly = (await feed(b))[0];
    expect(partly.stories.map((s: Json) => s.seen)).toEqual([true, false]);
    // `allSeen` speaks for the whole group, so one unseen story of two keeps it false until the
    // second is viewed below.
    expect(partly.allSeen).toBe(false);
    await c.call('POST', `/stories/${second.id}/view`, b);
    expect((await feed(b))[0].allSeen).toBe(true);
  });

  test('puts the viewer’s own group first, then unseen groups before seen ones', async () => {
    const [me, x, y] = [await c.user(), await c.user(), await c.user()];
    await c.friends(me, x);
    await c.friends(me, y);
    await post(x, 'x story');
    await post(y, 'y story');
    await post(me, 'mine');
    // Viewing the only story of `y` makes that whole group seen, while `x` stays unseen. The
    // viewer posted last and still has to come first.
    const yStory = (await feed(me)).find((g) => g.user.id === y.id)!.stories[0];
    await c.call('POST', `/stories/${yStory.id}/view`, me);
    expect((await feed(me)).map((g) => g.user.id)).toEqual([me.id, x.id, y.id]);
  });

  test('a story expires a day after it was posted', async () => {
    const [a, b] = [await c.user(), await c.user()];
    await c.friends(a, b);
    // One second past the day is enough to expire, while the story seeded at 23 hours must still
    // show.
    const old = (await seed(a, { body: 'yesterday', ageMs: 24 * HOUR + 1000 })).id;
    const oldImage = (await seed(a, { kind: 'image', ageMs: 25 * HOUR })).id;
    await seed(a, { body: 'this morning', ageMs: 23 * HOUR });
    const stories = (await feed(b))[0].stories as Json[];
    expect(stories.map((s) => s.body)).toEqual(['this morning']);
    expect((await c.call('POST', `/stories/${old}/view`, b)).status).toBe(404);
    // The image address lies outside the `/api/v1` prefix that `c.call` adds, and that helper also
    // parses every answer as JSON, so plain `fetch` is used.
    const image = await fetch(`${srv.base}/api/story/${oldImage}`, { headers: { authorization: 'Bearer ' + b.token } });
    expect(image.status).toBe(404);
  });

  test('an image story is served with the bearer to those who may see it', async () => {
    const [a, b, stranger] = [await c.user(), await c.user(), await c.user()];
    await c.friends(a, b);
    const id = (await seed(a, { kind: 'image' })).id;
    // The entry of an image story has neither body nor colour, and no view count since `b` is not
    // its author.
    expect((await feed(b))[0].stories).toEqual([{ id, kind: 'image', seen: false }]);
    const get = (token?: string) => fetch(`${srv.base}/api/story/${id}`, { headers: token ? { authorization: 'Bearer ' + token } : {} });
    const ok = await get(b.token);
    expect(ok.status).toBe(200);
    expect(ok.headers.get('content-type')).toBe('image/png');
    expect((await get()).status).toBe(401);
    // A signed-in stranger gets 404, the same status as for an expired story, whereas a request
    // without a token gets 401.
    expect((await get(stranger.token)).status).toBe(404);
  });

  test('a new story is announced live to the people who can see it', async () => {
    const [a, b, stranger] = [await c.user(), await c.user(), await c.user()];
    await c.friends(a, b);
    // Both connections must be open before the post, since they collect only what arrives while
    // they are connected.
    const [lb, ls] = [await c.listen(b), await c.listen(stranger)];
    await post(a, 'news');
    // The announcement carries nothing but its type; the story itself is read from the feed.
    expect(await lb.next('story-new')).toEqual({ t: 'story-new' });
    // `settle` waits for the answer to a ping. Without it an empty list could just mean that the
    // message had not arrived yet.
    await ls.settle();
    expect(ls.got.filter((m) => m.t === 'story-new')).toEqual([]);
    lb.close();
    ls.close();
  });
});

describe('posting', () => {
  // Each row is a label for the test's title, then the body and the colour. The first three rows
  // break the body, the last two the colour.
  test.each([
    ['blank', '   ', '#6a4cbc'],
    ['281 characters long', 'x'.repeat(281), '#6a4cbc'],
    ['not text', 42, '#6a4cbc'],
    ['on a colour that is not one', 'hi', 'red'],
    ['on a colour that is not text', 'hi', 7],
  ])('a story %s is refused', async (_l, body, bg) => {
    const a = await c.user();
    expect(await post(a, body, bg)).toEqual({ status: 400, json: { ok: false, error: 'err_story' } });
    // A refused story must leave nothing behind, so the feed has no group at all.
    expect(await feed(a)).toEqual([]);
  });

  test('280 characters and no colour are fine: the first story colour is taken', async () => {
    const a = await c.user();
    expect((await c.call('POST', '/stories', a, { body: 'y'.repeat(280) })).json.ok).toBe(true);
    expect((await feed(a))[0].stories[0].bg).toBe('#128c7e');
  });

  test('twenty stories up at once are the most; more than ten an hour are too fast', async () => {
    const a = await c.user();
    // Two hours old, these stories are still live but outside the hourly rate, so the next post
    // meets the limit of twenty and not the one of ten an hour.
    for (let i = 0; i < 20; i++) await seed(a, { body: 's' + i, ageMs: 2 * HOUR });
    expect(await post(a, 'one too many')).toEqual({ status: 400, json: { ok: false, error: 'err_story_limit' } });
    const b = await c.user();
    // Ten live stories are well below twenty, so the eleventh post can only be refused for its
    // rate, with 429 instead of 400.
    for (let i = 0; i < 10; i++) expect((await post(b, 'quick ' + i)).json.ok).toBe(true);
    expect(await post(b, 'and another')).toEqual({ status: 429, json: { ok: false, error: 'err_story_rate' } });
  });
});
