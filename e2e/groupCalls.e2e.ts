// The group call engine with the browser's own WebRTC between separate pages through the real
// service, no screen in between: three members in a full mesh with media flowing on every pair,
// one leaving, a fifth refused by a full call, someone outside the group who can neither join nor
// reach a participant with a signal, and a member whose live connection drops out of the call.
import { test, expect, type Browser, type Page } from '@playwright/test';
import { bundleHarness, recordPeerConnections } from './callHarness';
import { join as joinPath } from 'node:path';
import { startTestServer, type TestServer } from '../server/testing';

type Json = Record<string, any>;
interface Member {
  page: Page;
  id: string;
  token: string;
  name: string;
}

let srv: TestServer;
let harness: string;
test.beforeAll(async () => {
  srv = await startTestServer();
  harness = bundleHarness(joinPath(__dirname, 'groupCall', 'harness.ts'));
});
test.afterAll(() => srv.close());

let n = 0;
async function signedIn(name: string): Promise<{ id: string; token: string; name: string }> {
  const username = 'grp' + ++n + '_' + Math.random().toString(36).slice(2, 6);
  await srv.addUser(username, 'password1');
  const r = await fetch(srv.base + '/api/v1/auth/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ id: username, password: 'password1' }),
  });
  const j = (await r.json()) as Json;
  return { id: j.me.id, token: j.token, name };
}

async function rest(who: { token: string }, method: string, path: string, body?: object): Promise<Json> {
  const r = await fetch(srv.base + '/api/v1' + path, {
    method,
    headers: { authorization: 'Bearer ' + who.token, ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  return (await r.json()) as Json;
}

/** One person on their own page in their own browser context, the engine started. */
async function member(browser: Browser, name: string): Promise<Member> {
  const who = await signedIn(name);
  const context = await browser.newContext({ bypassCSP: true });
  const page = await context.newPage();
  // every peer connection the page makes, for its statistics
  await recordPeerConnections(page);
  await page.goto(srv.base + '/api/v1/none');
  await page.evaluate(harness);
  await page.evaluate(([t, id]) => window.kivoGroup.start(t, id), [who.token, who.id] as const);
  return { page, ...who };
}

const snap = (m: Member) =>
  m.page.evaluate(() => {
    const s = window.kivoGroup.core?.getSnapshot();
    return s ? { phase: s.phase, endKey: s.endKey ?? null, peers: s.peers.map((p) => ({ id: p.id, state: p.state, name: p.name })) } : null;
  });

const join = (m: Member, conv: string) => m.page.evaluate((c) => window.kivoGroup.core!.join(c, 'Team', true), conv);

/** Ids of the peers this member sees, each with its connection state. */
const peers = async (m: Member) => ((await snap(m))?.peers ?? []).map((p) => `${p.id}:${p.state}`).sort();

/** Audio and video bytes both ways on every open peer connection of the page. */
const flows = (m: Member) =>
  m.page.evaluate(async () => {
    const pcs = (window as unknown as { __pcs: RTCPeerConnection[] }).__pcs.filter((pc) => pc.connectionState !== 'closed');
    const out: number[][] = [];
    for (const pc of pcs) {
      const b = { audio: [0, 0], video: [0, 0] } as Record<string, number[]>;
      (await pc.getStats()).forEach((r: Json) => {
        if (r.kind !== 'audio' && r.kind !== 'video') return;
        if (r.type === 'outbound-rtp') b[r.kind][0] += r.bytesSent ?? 0;
        if (r.type === 'inbound-rtp') b[r.kind][1] += r.bytesReceived ?? 0;
      });
      out.push([...b.audio, ...b.video]);
    }
    return out;
  });

const openPcs = (m: Member) =>
  m.page.evaluate(() => (window as unknown as { __pcs: RTCPeerConnection[] }).__pcs.filter((pc) => pc.connectionState !== 'closed').length);

test('three members in a live mesh, one leaves, a fifth is refused by a full call, an outsider gets nowhere, a dropped connection leaves the call', async ({ browser }) => {
  test.setTimeout(120_000);
  const [a, b, c, e, f] = await Promise.all(['A', 'B', 'C', 'E', 'F'].map((name) => member(browser, name)));
  const d = await member(browser, 'D');
  const made = await rest(a, 'POST', '/groups', { name: 'Team', members: [b, c, e, f].map((m) => m.id) });
  expect(made.ok).toBe(true);
  const conv = String(made.id);
  const live = (...others: Member[]) => others.map((o) => `${o.id}:live`).sort();

  // A starts, B and C join: every pair is connected on both sides
  expect(await join(a, conv)).toBe('ok');
  await expect.poll(async () => (await snap(a))?.phase).toBe('live');
  expect(await join(b, conv)).toBe('ok');
  expect(await join(c, conv)).toBe('ok');
  for (const [m, others] of [
    [a, [b, c]],
    [b, [a, c]],
    [c, [a, b]],
  ] as const) {
    await expect.poll(() => peers(m), { timeout: 20_000 }).toEqual(live(...others));
  }
  // names come from the service
  await expect.poll(async () => (await snap(a))!.peers.some((p) => p.name === '…')).toBe(false);
  // media really flows on every pair: audio and video, sent and received, on each side's two connections
  for (const m of [a, b, c]) {
    await expect
      .poll(async () => (await flows(m)).map((row) => row.every((x) => x > 0)), { timeout: 20_000 })
      .toEqual([true, true]);
  }

  // C leaves: its tile goes for the others, its own call is gone at once
  await c.page.evaluate(() => window.kivoGroup.core!.leave());
  await expect.poll(() => snap(c)).toBeNull();
  await expect.poll(() => peers(a)).toEqual(live(b));
  await expect.poll(() => peers(b)).toEqual(live(a));
  await expect.poll(() => openPcs(c)).toBe(0);

  // E and F fill the call to four; C, the fifth, is refused
  expect(await join(e, conv)).toBe('ok');
  expect(await join(f, conv)).toBe('ok');
  await expect.poll(() => peers(f), { timeout: 20_000 }).toEqual(live(a, b, e));
  await expect.poll(() => peers(a), { timeout: 20_000 }).toEqual(live(b, e, f));
  expect(await join(c, conv)).toBe('ok');
  await expect.poll(async () => (await snap(c))?.endKey).toBe('gc_full');

  // D is not a member: the join is never accepted, and a signal aimed at A reaches nobody
  expect(await join(d, conv)).toBe('ok');
  const before = await openPcs(a);
  await d.page.evaluate(
    ([to, cv]) => {
      const offer = { type: 'offer', sdp: 'v=0\r\n' };
      window.kivoGroup.ws!.send(JSON.stringify({ t: 'gc-signal', conv: cv, to, type: 'offer', data: offer }));
    },
    [a.id, conv] as const,
  );
  await a.page.waitForTimeout(1000);
  expect(await snap(d)).toMatchObject({ phase: 'joining', peers: [] });
  expect(await peers(a)).toEqual(live(b, e, f));
  expect(await openPcs(a)).toBe(before);
  await d.page.evaluate(() => window.kivoGroup.core!.leave());

  // B's live connection drops: B's call ends as failed, and the service takes B out for the others
  await b.page.evaluate(() => window.kivoGroup.ws!.close());
  await expect.poll(async () => (await snap(b))?.endKey).toBe('call_failed');
  await expect.poll(() => peers(a)).toEqual(live(e, f));
  await expect.poll(() => peers(e)).toEqual(live(a, f));

  for (const m of [a, e, f]) await m.page.evaluate(() => window.kivoGroup.core!.leave());
  await Promise.all([a, b, c, d, e, f].map((m) => m.page.context().close()));
});
