// Every route the service registers, tried from outside as an attacker would: input of every wrong
// shape, path parts and queries that are not what they should be, unsigned calls, and callers who
// are not in the conversation. The routes come from the service itself, so a route added later is
// held to the same rules without a line here.
import type { TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import type { RouteOptions } from 'fastify';
import en from '../src/text/tables/en';
import type { GuardNeeds } from './route';
import { clientOf, type Json, type Person } from './testClient';
import { startTestServer, type TestServer } from './testing';

// Starts test servers, collects the routes they register, and calls those routes over HTTP with
// bad input, without a session, or as someone who lacks the right. A describe block has its own
// server and route list; the tables and builders before them turn a route's schemas and guard
// needs into requests. Answers are judged by faultOf or against an expected status, and faults
// pile up in a list that is compared with an empty one at the end, so one run names all the routes
// that fail. Data is mostly seeded anew for a route, because its calls may change what they touch.
// The loops are long, hence four minutes for a test.
jest.setTimeout(240_000);

/**
 * One method on one URL, so a route registered for two methods becomes two of these. The needs
 * come from the route's config and are undefined when it was registered without a guard's needs.
 */
interface Route {
  method: string;
  url: string;
  params: string[];
  body?: TSchema & { properties?: Record<string, TSchema> };
  query?: TSchema & { properties?: Record<string, TSchema> };
  needs?: GuardNeeds;
}

/** Routes left to their own tests: the control route (closed by its secret) and the live socket. */
const leftOut = (r: RouteOptions) => r.url.startsWith('/api/control/') || !!(r as { websocket?: boolean }).websocket;

async function serverWithRoutes(): Promise<{ srv: TestServer; routes: Route[] }> {
  const seen: RouteOptions[] = [];
  // The hook goes in at start because Fastify calls onRoute while a route is being registered;
  // added afterwards, it would miss the routes already there.
  const srv = await startTestServer({ onRoute: (r) => void seen.push(r) });
  const routes: Route[] = [];
  for (const r of seen) {
    if (leftOut(r)) continue;
    // Fastify takes one method or a list of them, and flat() makes both a list.
    for (const method of [r.method].flat()) {
      // HEAD answers are GET's without a body
      if (method === 'HEAD') continue;
      const schema = (r.schema ?? {}) as { body?: Route['body']; querystring?: Route['query'] };
      const params = [...r.url.matchAll(/:(\w+)|\*/g)].map((m) => m[1] ?? '*');
      routes.push({ method, url: r.url, params, body: schema.body, query: schema.querystring, needs: r.config?.needs });
    }
  }
  return { srv, routes };
}

// ---------------------------------------------------------------------------------------------
// What every answer must be

/** Error keys the app can show: its text table, and the ones its REST client makes itself. */
const KNOWN_ERRORS = new Set([...Object.keys(en), 'err_net', 'err_rate']);
/** What an answer must never carry: a stack, a path of the service's files, the database's own words. */
const LEAK = /sqlite|SQLITE_|\bat .+:\d+:\d+|node_modules|server\/|(Type|Range|Reference|Syntax)Error|Cannot read prop|undefined is not/i;

interface Answer {
  status: number;
  type: string;
  text: string;
}

/** What is wrong with an answer, or null. */
function faultOf(a: Answer): string | null {
  // Judged first, whatever the body holds, since a 5xx is a fault even when it is well-formed
  // JSON.
  if (a.status >= 500) return `${a.status} ${a.text.slice(0, 120)}`;
  // Successful answers are searched too, as this comes before the return for statuses under 400.
  // Only the first 100,000 characters are read, to keep the pattern cheap on a large answer.
  if (LEAK.test(a.text.slice(0, 100_000))) return `leaks: ${a.text.slice(0, 160)}`;
  if (a.status < 400) return null;
  if (!a.type.startsWith('application/json')) return `${a.status} as ${a.type || 'no type'}: ${a.text.slice(0, 80)}`;
  let json: Json;
  try {
    json = JSON.parse(a.text) as Json;
  } catch {
    return `${a.status} unreadable: ${a.text.slice(0, 80)}`;
  }
  // The optional chaining is for a body of 'null', which parses without error: ok is then
  // undefined, and the answer is reported instead of throwing here.
  if (json?.ok !== false || typeof json.error !== 'string') return `${a.status} not a refusal: ${a.text.slice(0, 80)}`;
  if (!KNOWN_ERRORS.has(json.error)) return `${a.status} unknown key ${json.error}`;
  // Besides ok and error, a refusal may carry just field and n, the two extras that Refusal has
  // room for.
  const extra = Object.keys(json).filter((k) => !['ok', 'error', 'field', 'n'].includes(k));
  if (extra.length) return `${a.status} says more: ${extra.join(',')}`;
  return null;
}

/**
 * One request to send. Unset and null differ: with type unset the request goes as JSON, with auth
 * unset it uses the caller's token, and null makes send add no such header. A missing path has to
 * be filled in before send is called.
 */
interface Try {
  what: string;
  path?: string;
  search?: string;
  body?: string | Blob;
  type?: string | null;
  auth?: string | null;
  headers?: Record<string, string>;
}

// ---------------------------------------------------------------------------------------------
// The wrong inputs

const MB = 1024 * 1024;
/**
 * Ends with half of a surrogate pair, among others. JSON.stringify writes that half as an escape,
 * so it reaches the service; encoded straight to UTF-8 it would turn into a replacement character.
 */
const CONTROLS = '\u0000\u0001\u0007\u001b[31m\r\n\u007f\u202e\u2066\u2028\u2029\ud800\ufeff';
/**
 * Built as text, so nothing on this side has to recurse: deep(2) is {"a":{"a":1}}.
 */
const deep = (n: number) => '{"a":'.repeat(n) + '1' + '}'.repeat(n);

/** Values of the wrong kind for one field, as JSON. */
const WRONG_VALUES: [string, string][] = [
  ['a number', '1'],
  ['a negative number', '-1'],
  ['a huge number', '1e308'],
  ['a fraction', '0.5'],
  ['true', 'true'],
  ['null', 'null'],
  ['an array', '[]'],
  ['an array of texts', '["a","b"]'],
  ['an object', '{}'],
  ['an object with prototype keys', '{"__proto__":{"x":1},"constructor":{"prototype":{"x":1}}}'],
  ['"__proto__"', '"__proto__"'],
  ['"constructor"', '"constructor"'],
  ['controls and direction marks', JSON.stringify(CONTROLS)],
  ['only spaces', '"   "'],
  ['a 1 MB text', JSON.stringify('x'.repeat(MB))],
];

/**
 * Twenty-six bodies are the same for all routes, and each field named in the body schema adds
 * sixteen more, so a schema with two fields gives 26 + 32 = 58. A route without a body schema gets
 * just the common ones.
 */
function bodyTries(r: Route): Try[] {
  const fields = Object.keys(r.body?.properties ?? {});
  const tries: Try[] = [
    { what: 'no body', body: undefined },
    { what: 'an empty body', body: '' },
    { what: 'missing fields', body: '{}' },
    { what: 'an array', body: '[]' },
    { what: 'an array of objects', body: '[{"a":1}]' },
    { what: 'a string', body: '"x"' },
    { what: 'a number', body: '5' },
    { what: 'null', body: 'null' },
    { what: 'true', body: 'true' },
    { what: 'deep nesting', body: deep(3000) },
    { what: 'prototype keys', body: '{"__proto__":{"ok":true,"admin":true},"constructor":{"prototype":{"x":1}},"hasOwnProperty":1,"toString":1}' },
    { what: 'a 1 MB unknown field', body: JSON.stringify({ junk: 'x'.repeat(MB) }) },
    { what: 'a body over the limit', body: JSON.stringify({ junk: 'x'.repeat(3 * MB) }) },
    { what: 'unreadable JSON', body: '{"a":' },
    { what: 'JSON with bare names', body: '{a:1}' },
    { what: 'NaN', body: 'NaN' },
    { what: 'a NUL byte', body: '\u0000' },
    { what: 'bytes that are not UTF-8', body: new Blob([new Uint8Array([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x3a, 0x31, 0x7d])]) },
    { what: 'plain text', body: 'hello', type: 'text/plain' },
    { what: 'JSON sent as plain text', body: '{}', type: 'text/plain' },
    { what: 'a form', body: 'a=1&__proto__=2', type: 'application/x-www-form-urlencoded' },
    { what: 'XML', body: '<a/>', type: 'application/xml' },
    { what: 'a broken multipart', body: '--x\r\nContent-Disposition: form-data; name="a"\r\n\r\n1', type: 'multipart/form-data; boundary=x' },
    { what: 'a multipart without boundary', body: 'x', type: 'multipart/form-data' },
    { what: 'JSON in another charset', body: '{}', type: 'application/json; charset=utf-16' },
    { what: 'no content type', body: '{}', type: null },
  ];
  for (const f of fields) {
    // The value is pasted in as JSON text, so '0.5' for a field "name" becomes {"name":0.5}. Going
    // through an object would lose cases: a __proto__ key in an object literal sets the prototype
    // and is not written out, and a key cannot appear twice.
    for (const [what, json] of WRONG_VALUES) tries.push({ what: `${f} as ${what}`, body: `{"${f}":${json}}` });
    // the last of the two is the one parsed
    tries.push({ what: `${f} twice`, body: `{"${f}":"a","${f}":1}` });
  }
  return tries;
}

/**
 * Values go into the path as they stand, so they are percent-encoded here where needed.
 * '..%2F..%2Fme' stays inside one path part, while the plain '..' is resolved by fetch before
 * sending, so '/a/../b' is requested as '/b'.
 */
const PARAM_VALUES: [string, string][] = [
  ['too long for the router', 'x'.repeat(300)],
  ['too long for an id', '1'.repeat(80)],
  ['"../"', '..%2F..%2Fme'],
  ['a dot path', '..'],
  ['an encoded NUL', '%00'],
  ['broken percent-encoding', '%E0%A4%A'],
  ['direction marks', '%E2%80%AE1'],
  ['a number out of range', '99999999999999999999999999'],
  ['a negative number', '-1'],
  ['zero', '0'],
  ['a fraction', '1.5'],
  ['an exponent', '1e309'],
  ['"__proto__"', '__proto__'],
  ['"constructor"', 'constructor'],
  ['a SQL fragment', "1'%20OR%20'1'='1"],
];

/**
 * Two tries fit any route and each declared query field adds ten, so two fields give 2 + 20 = 22.
 * The bracket forms test whether a parser turns them into lists or objects that the schema did not
 * expect.
 */
function queryTries(r: Route): Try[] {
  const fields = Object.keys(r.query?.properties ?? {});
  const tries: Try[] = [
    { what: 'an unknown query repeated', search: '?a=1&a=2' },
    { what: 'prototype keys in the query', search: '?__proto__=1&constructor=x&__proto__[x]=1' },
  ];
  for (const f of fields) {
    tries.push(
      { what: `${f} repeated`, search: `?${f}=a&${f}=b` },
      { what: `${f} as a list`, search: `?${f}[]=a&${f}[]=b` },
      { what: `${f} as an object`, search: `?${f}[x]=1` },
      { what: `${f} empty`, search: `?${f}=` },
      { what: `${f} without a value`, search: `?${f}` },
      { what: `${f} of 10 000 characters`, search: `?${f}=${'x'.repeat(10_000)}` },
      { what: `${f} with controls`, search: `?${f}=%00%1B%E2%80%AE%0A` },
      { what: `${f} badly encoded`, search: `?${f}=%E0%A4%A` },
      { what: `${f} as a huge number`, search: `?${f}=1e999` },
      { what: `${f} as "__proto__"`, search: `?${f}=__proto__` },
    );
  }
  return tries;
}

/**
 * The parts of a JSON schema that plausible reads. It refers to itself so that nested objects,
 * lists and unions can be walked to any depth.
 */
type Shape = TSchema & { type?: string; properties?: Record<string, Shape>; items?: Shape; anyOf?: Shape[]; maxLength?: number; minimum?: number; maximum?: number };

/**
 * A body the route could act on: ids where the schema takes an id (`someone`), a short text for
 * other texts, a time an hour ahead for unbounded integers. A guard that let the call through
 * would meet a request that works.
 */
function plausible(schema: Shape | undefined, someone: string): unknown {
  // A route without a body schema is still sent an empty object.
  if (!schema) return {};
  // For a field that may be null the first other choice is taken, so null-or-text is filled with a
  // text; the first choice is used when all of them are null.
  if (schema.anyOf) return plausible(schema.anyOf.find((v) => v.type !== 'null') ?? schema.anyOf[0], someone);
  switch (schema.type) {
    case 'object':
      // All properties are filled, optional ones included, because the schema's list of required
      // names is not looked at.
      return Object.fromEntries(Object.entries(schema.properties ?? {}).map(([k, v]) => [k, plausible(v, someone)]));
    case 'array':
      // A list of ids holds the one person, since 'two' would be no id. Other lists of texts get
      // two items: with a maxLength of 100 the result is ['hi', 'two'].
      return [plausible(schema.items, someone), ...(schema.items?.type === 'string' && schema.items.maxLength !== 64 ? ['two'] : [])];
    case 'string':
      // A maxLength of 64 is the one sign by which an id is told from other text here. An id field
      // declared with another length would be sent 'hi'.
      return schema.maxLength === 64 ? someone : 'hi';
    case 'integer':
    case 'number':
      // An upper bound decides, not a lower one: minimum 1 with maximum 50 gives 1, while minimum
      // 1 alone gives the time an hour from now in milliseconds.
      return schema.maximum !== undefined ? (schema.minimum ?? 0) : Date.now() + 3600_000;
    case 'boolean':
      return true;
    default:
      // Whatever the cases above do not cover, such as a type of null, TypeBox builds from the
      // schema itself.
      return Value.Create(schema);
  }
}

/** The signed-in caller's own data every route is tried against. */
interface Seeded {
  me: Person;
  /**
   * Made once in beforeAll and shared by the whole block; the other values here are new with each
   * seed.
   */
  peer: Person;
  dm: string;
  group: string;
  message: string;
}

/** A path with every part filled: conversations and messages by the caller's own, anything else by the peer's id. */
function fill(r: Route, s: Seeded, override: Record<string, string> = {}): string {
  // The replacement is a function, so a '$' in a value is put in literally.
  return r.url.replace(/:(\w+)|\*/g, (_m, name: string | undefined) => {
    const p = name ?? '*';
    // Looked at before the guard's needs, so a bad value can take the place of the conversation or
    // message id while the other parts stay valid. hasOwn keeps a part named like an inherited
    // property from matching by accident.
    if (Object.hasOwn(override, p)) return override[p];
    if (r.needs?.conv === p) return s.group;
    if (r.needs?.message === p) return s.message;
    if (p === '*') return 'x';
    return s.peer.id;
  });
}

// ---------------------------------------------------------------------------------------------

describe('every route, fed what it should not be', () => {
  let srv: TestServer;
  let routes: Route[];
  let c: ReturnType<typeof clientOf>;
  let peer: Person;

  beforeAll(async () => {
    // The outer parentheses are needed to assign to the variables declared above; a statement
    // starting with a brace would be read as a block.
    ({ srv, routes } = await serverWithRoutes());
    c = clientOf(srv);
    peer = await c.user();
  });
  afterAll(() => srv.close());

  async function send(method: string, t: Try, token: string | null): Promise<Answer> {
    // Copied, because the lines below add to it and the try's own headers should stay as they
    // were.
    const headers: Record<string, string> = { ...t.headers };
    const type = t.type === undefined ? 'application/json' : t.type;
    if (type) headers['content-type'] = type;
    const auth = t.auth === undefined ? token : t.auth;
    // Text that starts with a scheme goes out unchanged, which is how a bare 'Bearer' or a Basic
    // header can be sent. Anything else is taken for a token: 'abc' is sent as 'Bearer abc'. An
    // empty token sends no header.
    if (auth) headers.authorization = auth.startsWith('Basic ') || auth.startsWith('Bearer') ? auth : 'Bearer ' + auth;
    // fetch throws when a GET has a body, so for GET it is dropped here even if the try has one.
    const res = await fetch(srv.base + t.path! + (t.search ?? ''), {
      method,
      headers,
      body: method === 'GET' || t.body === undefined ? undefined : t.body,
    });
    return { status: res.status, type: res.headers.get('content-type') ?? '', text: await res.text() };
  }

  /** The caller's own direct chat, group and message, fresh for each route. */
  async function seed(): Promise<Seeded> {
    // A new person each time, so a route that ends the session or changes the account does not
    // spoil the calls to the next route.
    const me = await c.user();
    const dm = await c.friends(me, peer);
    const made = await c.call('POST', '/groups', me, { name: 'Fuzz', members: [peer.id] });
    const group = made.json.id as string;
    await c.say(peer, dm, 'hello');
    // The message handed out is the peer's, so path parts that name a message are filled with one
    // the caller can see but did not write.
    const message = (await c.say(peer, group, 'in the group')).json.message.id as string;
    await c.say(me, group, 'mine');
    return { me, peer, dm, group, message };
  }

  test('the route list is the service’s own, and every route says what its guard needs', () => {
    const names = routes.map((r) => `${r.method} ${r.url}`);
    // Three routes that must be there. With an empty list the loops of the other tests would run
    // zero times and pass.
    expect(names).toEqual(expect.arrayContaining(['POST /api/v1/conversations/:id/messages', 'GET /api/v1/me', 'POST /api/v1/auth/login']));
    // a route written around the router has no guard that the sweeps could read
    expect(routes.filter((r) => !r.needs).map((r) => `${r.method} ${r.url}`)).toEqual([]);
  });

  test('no input of any shape is answered with a 500, a leak or a refusal the app cannot read', async () => {
    const faults: string[] = [];
    for (const r of routes) {
      // All tries of one route share this seed, so a later try may meet what an earlier one has
      // changed.
      const s = await seed();
      const name = `${r.method} ${r.url}`;
      // Outside GET the query tries carry an empty object, so that the body is at least readable
      // JSON while the query is what varies.
      const tries: Try[] = [...queryTries(r).map((t) => ({ ...t, body: r.method === 'GET' ? undefined : '{}' }))];
      if (r.method !== 'GET') tries.push(...bodyTries(r));
      for (const p of r.params) {
        // One part is bad at a time and fill supplies the rest. With fifteen values, a route with
        // two path parts gets thirty of these tries.
        for (const [what, v] of PARAM_VALUES) tries.push({ what: `${p} ${what}`, path: fill(r, s, { [p]: v }), body: r.method === 'GET' ? undefined : '{}' });
      }
      tries.push(
        { what: 'a forged token', auth: 'not-a-token', body: '{}' },
        { what: 'a token of 8 KB', auth: 'x'.repeat(8192), body: '{}' },
        { what: 'another scheme', auth: 'Basic eDp5', body: '{}' },
        { what: 'a bare "Bearer"', auth: 'Bearer', body: '{}' },
        { what: 'a forged unlock grant', headers: { 'x-kivo-unlock': 'x'.repeat(64) }, body: '{}' },
        { what: 'an unlock grant of 8 KB', headers: { 'x-kivo-unlock': '%00'.repeat(2000) }, body: '{}' },
      );
      for (const t of tries) {
        const a = await send(r.method, { ...t, path: t.path ?? fill(r, s) }, s.me.token);
        const fault = faultOf(a);
        if (fault) faults.push(`${name} — ${t.what}: ${fault}`);
      }
    }
    expect(faults).toEqual([]);
  });

  test('a burst of the same request, sent all at once, is never answered with a 500', async () => {
    const faults: string[] = [];
    for (const r of routes) {
      const s = await seed();
      const body = r.method === 'GET' ? undefined : JSON.stringify(plausible(r.body, s.peer.id));
      // All 25 calls are started before any answer is awaited, so they can overlap inside the
      // service. Refusing some of them is fine, as faultOf accepts a well-formed refusal; what
      // fails is a 5xx or an answer in the wrong form.
      const answers = await Promise.all(Array.from({ length: 25 }, () => send(r.method, { what: 'burst', path: fill(r, s), body }, s.me.token)));
      // The set folds equal faults into one line, and the null that stands for a good answer is
      // skipped.
      for (const a of new Set(answers.map(faultOf))) if (a) faults.push(`${r.method} ${r.url}: ${a}`);
    }
    expect(faults).toEqual([]);
  });

  test('a route that needs a session answers an unsigned call with 401 err_login, whatever it holds', async () => {
    // One seed serves all routes here, since a call stopped by its guard does not reach a handler
    // that could change it.
    const s = await seed();
    const wrong: string[] = [];
    for (const r of routes.filter((x) => x.needs?.session)) {
      // The bad bodies check the order of work: the guard runs before parsing, so a broken,
      // oversized or unknown body must still give 401. If parsing came first, these would be
      // answered with an input error instead.
      for (const t of [
        { what: 'no token', auth: null, body: '{}' },
        { what: 'a forged token', auth: 'x'.repeat(43), body: '{}' },
        { what: 'a broken body', auth: null, body: '{"a":' },
        { what: 'a wrong body', auth: null, body: '[1]' },
        { what: 'a body over the limit', auth: null, body: 'x'.repeat(3 * MB) },
        { what: 'a body of another type', auth: null, body: '<a/>', type: 'application/xml' },
      ] as Try[]) {
        const a = await send(r.method, { ...t, path: fill(r, s) }, null);
        // Status and key are compared as one text, and an answer that is not JSON shows its
        // content type in place of the key.
        const got = `${a.status} ${a.type.startsWith('application/json') ? (JSON.parse(a.text) as Json).error : a.type}`;
        if (got !== '401 err_login') wrong.push(`${r.method} ${r.url} — ${t.what}: ${got}`);
      }
    }
    expect(wrong).toEqual([]);
  });
});

// ---------------------------------------------------------------------------------------------

describe('every route that names a conversation or a message, called by someone without the right', () => {
  let srv: TestServer;
  let routes: Route[];
  let c: ReturnType<typeof clientOf>;

  beforeAll(async () => {
    ({ srv, routes } = await serverWithRoutes());
    c = clientOf(srv);
  });
  afterAll(() => srv.close());

  /**
   * A direct chat and a group of three, with a text, a photo, a poll, a reaction, a star and a
   * scheduled message, and someone outside both. The owner's PIN is set, for the locked case.
   */
  async function seed() {
    const [owner, friend, third, stranger] = [await c.user(), await c.user(), await c.user(), await c.user()];
    // Holds the owner and the friend only, so the third person is in the group but not here, and
    // the stranger is in neither.
    const dm = await c.friends(owner, friend);
    const group = (await c.call('POST', '/groups', owner, { name: 'Inside', members: [friend.id, third.id] })).json.id as string;
    const dmText = (await c.say(friend, dm, 'private')).json.message.id as string;
    const dmOwn = (await c.say(owner, dm, 'mine')).json.message.id as string;
    const groupText = (await c.say(owner, group, 'members only')).json.message.id as string;
    const photo = (await c.upload(owner, group, 'image')).json.message.id as string;
    const poll = (await c.call('POST', `/conversations/${group}/poll`, owner, { q: 'Which?', options: ['a', 'b'] })).json.message.id as string;
    await c.call('POST', `/messages/${groupText}/react`, friend, { emoji: '👍' });
    await c.call('POST', `/messages/${dmText}/star`, owner);
    const scheduled = (await c.call('POST', `/conversations/${group}/schedule`, owner, { body: 'later', at: Date.now() + 3600_000 })).json.item.id as string;
    // view unlocks with this same PIN, so the two have to be changed together.
    await c.call('POST', '/me/lock', owner, { pin: '2468' });
    // The order of messages matters: view takes the photo by its index, 3. The two of the direct
    // chat are listed again on their own for the row that locks only that chat.
    return { owner, friend, third, stranger, dm, group, dmMessages: [dmText, dmOwn], messages: [dmText, dmOwn, groupText, photo, poll], scheduled };
  }
  // Derived from seed, so a value added there reaches the rows without a second declaration.
  type Seed = Awaited<ReturnType<typeof seed>>;

  /** What everyone sees, read through the public surface (the owner with a grant, so a locked chat is seen too). */
  async function view(s: Seed) {
    // Without the grant the owner's locked chat would be answered as missing, and a change inside
    // it would not show.
    const grant = (await c.call('POST', '/chat-lock/unlock', s.owner, { pin: '2468' })).json.unlock as string;
    const out: Record<string, unknown> = {};
    for (const who of [s.owner, s.friend, s.third, s.stranger]) {
      const headers: Record<string, string> = who === s.owner ? { 'x-kivo-unlock': grant } : {};
      const paths = ['/conversations', '/starred', '/requests', '/blocked', '/me/lock'];
      for (const conv of [s.dm, s.group]) paths.push(`/conversations/${conv}`, `/conversations/${conv}/messages`, `/conversations/${conv}/scheduled`);
      // Eleven paths for four people make 44 answers. Refusals are recorded as well, so someone
      // gaining or losing access shows up as a change.
      for (const path of paths) out[`${who.username} ${path}`] = (await c.call('GET', path, who, undefined, headers)).json;
    }
    // The picture is not part of the JSON answers, so its status tells whether the owner can still
    // fetch it.
    const img = await fetch(`${srv.base}/api/chat/img/${s.messages[3]}`, { headers: { authorization: 'Bearer ' + s.owner.token } });
    out.photo = img.status;
    return out;
  }

  /** The call as `who` makes it, with a body the route could act on. */
  async function callAs(r: Route, path: string, who: Person, someone: string): Promise<Answer> {
    const res = await fetch(srv.base + path, {
      method: r.method,
      headers: { 'content-type': 'application/json', authorization: 'Bearer ' + who.token },
      body: r.method === 'GET' ? undefined : JSON.stringify(plausible(r.body, someone)),
    });
    return { status: res.status, type: res.headers.get('content-type') ?? '', text: await res.text() };
  }
  const errorOf = (a: Answer) => (a.type.startsWith('application/json') ? (JSON.parse(a.text) as Json).error : a.type);
  // Unlike fill this knows no defaults: a part missing from the values takes the rest text, so
  // '/x/:id/:kind' with id 'm1' and rest 'image' becomes '/x/m1/image'.
  const pathOf = (r: Route, values: Record<string, string>, rest: string) =>
    r.url.replace(/:(\w+)|\*/g, (_m, p: string | undefined) => values[p ?? '*'] ?? rest);

  /** Each row: who calls, on which routes, with which ids, and which answers count as a refusal. */
  const ROWS: {
    name: string;
    routes: (r: Route) => boolean;
    /**
     * Runs after seeding and before the first view, so what it changes does not count as an effect
     * of the call.
     */
    prepare?: (s: Seed) => Promise<void>;
    caller: (s: Seed) => Person;
    ids: (s: Seed, r: Route) => string[];
    /**
     * The statuses taken as a refusal for this caller; any other status is a fault, and so is one
     * of these with a malformed body.
     */
    refusals: number[];
  }[] = [
    {
      name: 'someone in neither chat',
      routes: (r) => !!(r.needs?.conv || r.needs?.message),
      caller: (s) => s.stranger,
      // Both statuses are accepted because the guards differ: a conversation the caller is not in
      // gives 403, while a message in it gives 404, as if it did not exist.
      ids: (s, r) => (r.needs!.conv ? [s.dm, s.group] : s.messages),
      refusals: [403, 404],
    },
    {
      name: 'a plain member, on a route for the group’s managers',
      routes: (r) => !!r.needs?.manager,
      // The friend is in both chats but manages neither, so the membership check passes and the
      // manager check has to refuse.
      caller: (s) => s.friend,
      // The direct chat is tried too: the admin guard asks for a group, so it gives the same 403
      // there.
      ids: (s) => [s.group, s.dm],
      refusals: [403],
    },
    {
      name: 'a member whose chat is locked, without the unlock grant',
      routes: (r) => !!(r.needs?.conv || r.needs?.message),
      prepare: async (s) => void (await c.call('POST', `/conversations/${s.dm}/lock`, s.owner, { on: true })),
      caller: (s) => s.owner,
      // Only ids from the direct chat, since the group stays unlocked and the owner's calls on it
      // would be allowed.
      ids: (s, r) => (r.needs!.conv ? [s.dm] : s.dmMessages),
      refusals: [404],
    },
  ];

  test.each(ROWS.map((row) => [row.name, row]))('%s is refused and nothing changes', async (_n, row) => {
    const chosen = routes.filter(row.routes);
    // A filter that matches no route would leave the loop empty and the test passing, so at least
    // one is demanded.
    expect(chosen.length).toBeGreaterThan(0);
    const faults: string[] = [];
    for (const r of chosen) {
      const s = await seed();
      await row.prepare?.(s);
      const before = await view(s);
      const who = row.caller(s);
      // The filters pick routes with a conversation or a message need, so one of the two is set; a
      // manager route names a conversation.
      const target = (r.needs!.conv ?? r.needs!.message)!;
      for (const id of row.ids(s, r)) {
        // another path part names a person of the group (the one a manager would remove), or a kind of upload
        const a = await callAs(r, pathOf(r, { [target]: id, userId: s.third.id, user: s.third.id }, 'image'), who, s.third.id);
        if (!row.refusals.includes(a.status) || faultOf(a)) faults.push(`${r.method} ${r.url} on ${id}: ${a.status} ${errorOf(a)}`);
      }
      const after = await view(s);
      // Comparing text works because view asks in a fixed order, so the keys of both results come
      // in the same order.
      if (JSON.stringify(after) !== JSON.stringify(before)) faults.push(`${r.method} ${r.url}: what the people see changed`);
    }
    expect(faults).toEqual([]);
  });

  test('a signed-in route given other people’s conversation, message or scheduled ids in any path part reaches none of them', async () => {
    // These guards ask for a session but name no conversation or message, so the guard does not
    // check the id and refusing it is left to the handler.
    const withParams = routes.filter((r) => r.needs?.session && r.params.length && !r.needs.conv && !r.needs.message);
    expect(withParams.length).toBeGreaterThan(0);
    const faults: string[] = [];
    for (const r of withParams) {
      const s = await seed();
      const before = await view(s);
      // Five messages, two chats and a scheduled message are eight ids; with three media kinds
      // that makes 24 calls for each path part.
      const ids = [...s.messages, s.dm, s.group, s.scheduled];
      for (const p of r.params) {
        for (const id of ids) {
          // other parts take each kind of media address
          for (const other of ['img', 'image', 'file']) {
            const a = await callAs(r, pathOf(r, { [p]: id }, other), s.stranger, s.friend.id);
            // an undoing of nothing may say ok (unblocking someone who is not blocked), as long as
            // it hands out nothing and changes nothing; a read must refuse
            const bareOk = r.method !== 'GET' && a.status === 200 && a.text === '{"ok":true}';
            if ((a.status < 400 && !bareOk) || faultOf(a)) faults.push(`${r.method} ${r.url} with ${p}=${id}: ${a.status} ${a.text.slice(0, 60)}`);
          }
        }
      }
      const after = await view(s);
      if (JSON.stringify(after) !== JSON.stringify(before)) faults.push(`${r.method} ${r.url}: what the people see changed`);
    }
    expect(faults).toEqual([]);
  });
});

// ---------------------------------------------------------------------------------------------

describe('every route that checks a password or a PIN', () => {
  let srv: TestServer;
  let routes: Route[];
  let c: ReturnType<typeof clientOf>;

  beforeAll(async () => {
    ({ srv, routes } = await serverWithRoutes());
    c = clientOf(srv);
  });
  afterAll(() => srv.close());

  // Fields are found by the mark in their schema, not by name, so a new route joins this test as
  // soon as its secret field carries the mark.
  const secretsOf = (r: Route) =>
    Object.entries(r.body?.properties ?? {})
      .filter(([, v]) => (v as { 'x-text'?: string })['x-text'] === 'secret')
      .map(([k]) => k);

  test('wrong guesses, well formed, run into 429 with a key the app shows', async () => {
    const guessed = routes.filter((r) => secretsOf(r).length);
    expect(guessed.length).toBeGreaterThan(0);
    const faults: string[] = [];
    for (const r of guessed) {
      const me = await c.user();
      // The PIN set here has to differ from the guess sent below, or a try on a PIN route would
      // succeed.
      await c.call('POST', '/me/lock', me, { pin: '2468' });
      // every secret of the form wrong, but as a person would type one, so each try is a real guess
      const body = { ...(plausible(r.body, me.id) as object), ...Object.fromEntries(secretsOf(r).map((k) => [k, '13579'])) };
      let last: Answer | null = null;
      // Stops at the first 429 or after 150 tries. The answer is null before the first try, and
      // the optional chaining lets the loop start.
      for (let i = 0; i < 150 && last?.status !== 429; i++) {
        const res = await fetch(srv.base + r.url.replace(/:\w+|\*/g, me.id), {
          method: r.method,
          headers: { 'content-type': 'application/json', authorization: 'Bearer ' + me.token },
          body: JSON.stringify(body),
        });
        last = { status: res.status, type: res.headers.get('content-type') ?? '', text: await res.text() };
      }
      // Reaching 429 is not enough: faultOf also demands JSON with a key from the app's known
      // errors.
      if (last?.status !== 429 || faultOf(last)) faults.push(`${r.method} ${r.url}: after 150 wrong tries still ${last?.status} ${last?.text.slice(0, 60)}`);
    }
    expect(faults).toEqual([]);
  });
});
