// The coin shop: packs, which ways of paying are open, the test checkout, online payments through
// the stand-in gateway page and its signed answer, and manual mobile-money transfers that are
// checked by hand. Coins are credited only when a payment leaves pending as paid, and only once.
import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Ctx } from '../context';
import { newId } from '../db';
import { GATEWAY_CSS, GATEWAY_CSS_PATH, gatewayDonePage, gatewayPage, GATEWAY_PAGE_CSP } from '../gateway';
import { F } from '../input';
import { authed, open, refuse, router } from '../route';
import { keyFor } from '../serviceKey';
import { ledgerOf } from '../store/ledger';
import { paymentsOf, type PaymentKind, type PaymentRow } from '../store/payments';
import type { CoinPack, PayInfo, PaymentEntry } from '../../src/service/records';
import { walletChanged, walletNow } from './wallet';

/**
 * `coins` is the full amount credited, with the bonus in `tag` already included. The smallest pack
 * sets the base rate of 5 coins per unit of `bdt`: 200 would give 1000, and +20% makes 1200. A
 * payment copies `coins` and `bdt` when it is made, so changing a pack doesn't alter payments
 * already stored.
 */
export const PACKS: CoinPack[] = [
  { id: 'c100', coins: 100, bdt: 20 },
  { id: 'c550', coins: 550, tag: '+10%', bdt: 100 },
  { id: 'c1200', coins: 1200, tag: '+20%', bdt: 200 },
  { id: 'c3250', coins: 3250, tag: '+30%', bdt: 500 },
];

/**
 * One object shared by several modes below, so changing it in place would change all of them.
 */
const OFF = { bkash: false, sslcommerz: false };
/** The ways of paying the service can be set to (the control route switches between them). */
export const PAY_MODES: Record<string, PayInfo> = {
  test: { test: true, manual: false, gateways: OFF, numbers: {} },
  off: { test: false, manual: false, gateways: OFF, numbers: {} },
  manual: {
    test: false,
    manual: true,
    gateways: OFF,
    numbers: { bkash: '01700000001', nagad: '01800000002' },
    note: 'Use Send Money to a personal number. Payments are checked within a few hours.',
  },
  nagad: { test: false, manual: true, gateways: OFF, numbers: { nagad: '01800000002' } },
  online: { test: false, manual: false, gateways: { bkash: true, sslcommerz: true }, numbers: {} },
  mixed: {
    test: false,
    manual: true,
    gateways: { bkash: true, sslcommerz: true },
    numbers: { bkash: '01700000001', nagad: '01800000002' },
  },
  testOnline: { test: true, manual: false, gateways: { bkash: false, sslcommerz: true }, numbers: {} },
};
export const DEFAULT_PAY_MODE = 'test';
const MODE_KEY = 'pay_mode';

/** Manual payments one person may have waiting at once. */
export const PENDING_CAP = 5;
const PAYMENTS_MAX = 50;
/**
 * Tested after upper-casing, so a transaction id typed in small letters passes too.
 */
const TRX = /^[A-Z0-9]{8,12}$/;
// eleven digits of a local mobile number, given as such or with the country code
const SENDER = /^01[3-9]\d{8}$/;

/**
 * Reads the stored setting on each call, so a switch applies from the next request. A missing or
 * unknown value falls back to the default, and `Object.hasOwn` keeps inherited names such as
 * "constructor" from counting as modes.
 */
export function payModeOf(ctx: Ctx): string {
  const mode = paymentsOf(ctx.db).setting(MODE_KEY);
  return mode && Object.hasOwn(PAY_MODES, mode) ? mode : DEFAULT_PAY_MODE;
}
export const payInfoOf = (ctx: Ctx): PayInfo => PAY_MODES[payModeOf(ctx)];
/**
 * Returns false and stores nothing when the mode is unknown.
 */
export function setPayMode(ctx: Ctx, mode: string): boolean {
  if (!Object.hasOwn(PAY_MODES, mode)) return false;
  paymentsOf(ctx.db).setSetting(MODE_KEY, mode);
  return true;
}

const packOf = (id: string) => PACKS.find((p) => p.id === id);

/** A sender number as the person typed it, reduced to its eleven local digits (or '' when it has none). */
export function senderDigits(raw: string): string {
  let d = raw.replace(/[\s\-()]/g, '');
  // The slices drop one character less than the prefix they match, because the last 0 of the
  // country code doubles as the leading 0 of the local number. "+880 1700-000001" becomes
  // "+8801700000001" and then "01700000001".
  if (d.startsWith('+880')) d = d.slice(3);
  else if (d.startsWith('880')) d = d.slice(2);
  return SENDER.test(d) ? d : '';
}

/**
 * Moves a pending payment to paid or failed and, when paid, credits its coins, all in one
 * transaction; a payment that is not pending any more is left as it is, so an answer delivered
 * twice credits once. Returns the payment as it is afterwards.
 */
export function settlePayment(ctx: Ctx, id: string, status: 'paid' | 'failed'): PaymentRow | null {
  const payments = paymentsOf(ctx.db);
  const p = payments.byId(id);
  // Null means there is no such payment. One that was settled earlier comes back as a row, so
  // callers have to read its status.
  if (!p) return null;
  const now = walletNow(ctx);
  const changed = ctx.db.transaction(() => {
    // The result of `settle` decides, not the row read above, which may be out of date by now.
    // This is what keeps a repeated answer from reaching the ledger.
    if (!payments.settle(id, status, now)) return false;
    if (status === 'paid') {
      // If the ledger throws, the transaction is undone with it, so a payment can't stay marked
      // paid without its coins.
      ledgerOf(ctx.db).moveOrThrow([{ userId: p.user_id, kind: 'buy_coins', delta: p.coins, currency: 'coins', ref: 'pay:' + id }], now);
    }
    return true;
  })();
  // Called after the transaction has ended, so nothing is announced that could still be rolled
  // back. A payment that moved to failed counts as changed too.
  if (changed) walletChanged(ctx, [p.user_id]);
  // Read again because `p` still holds the status from before the change.
  return payments.byId(id) ?? null;
}

/** The gateway's signature over its answer about one payment. */
function answerSig(ctx: Ctx, payment: string, status: string): string {
  // The status is signed together with the id, so an answer signed as failed doesn't verify as
  // paid. The base64url form goes into a query string without escaping.
  return createHmac('sha256', keyFor(ctx, 'gateway')).update(`${payment}\n${status}`).digest('base64url');
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  // `timingSafeEqual` throws when the lengths differ, so they are compared first.
  return x.length === y.length && timingSafeEqual(x, y);
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

/** This service's own address as the caller reached it: https, except on a loopback host. */
function originOf(req: FastifyRequest): string | null {
  // A missing Host header becomes an empty string, which matches neither pattern below and so
  // gives null.
  const host = req.headers.host ?? '';
  // The host is sent by the caller and ends up in the payment address, so only a plain name or a
  // bracketed IPv6 address, each with an optional port, is let through.
  if (!/^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(host)) return null;
  // A bracketed address has colons of its own, so it is cut at the bracket: "[::1]:8080" gives
  // "[::1]", and "localhost:8080" gives "localhost".
  const name = host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : host.split(':')[0];
  return `${LOOPBACK.has(name.toLowerCase()) ? req.protocol : 'https'}://${host}`;
}

/**
 * The error codes in these bodies are the ones the handlers give for a well-formed but
 * unacceptable value, so a field fails with the same code either way.
 */
const PayOnline = Type.Object({
  pack: F.line(32, { refuse: { error: 'err_pack' } }),
  gateway: F.line(16, { refuse: { error: 'err_payments_off' } }),
});
const PayManual = Type.Object({
  pack: F.line(32, { refuse: { error: 'err_pack' } }),
  method: F.line(16, { refuse: { error: 'err_payments_off' } }),
  trx: F.line(40, { refuse: { error: 'err_trx' } }),
  sender: F.line(32, { refuse: { error: 'err_sender' } }),
});
const Buy = Type.Object({
  pack: F.line(32, { refuse: { error: 'err_pack' } }),
  method: F.line(16, { refuse: { error: 'err_payments_off' } }),
});
const GatewayParams = Type.Object({ id: F.id() });
/**
 * Optional here, so a page address without its key gets past the schema and ends in the same 404
 * as a wrong key.
 */
const GatewayQuery = Type.Object({ k: Type.Optional(F.line(64)) });
const GatewayForm = Type.Object({ k: F.line(64) });
const Answer = Type.Object({ payment: F.id(), status: F.line(16), sig: F.line(128) });

export default async function shopRoutes(root: FastifyInstance, ctx: Ctx): Promise<void> {
  const payments = paymentsOf(ctx.db);

  // Builds the row without storing it. `extra` is spread last and so overrides the defaults, which
  // is how the test checkout makes a payment that starts out paid.
  const newPayment = (userId: string, kind: PaymentKind, pack: CoinPack, method: string, extra: Partial<PaymentRow> = {}): PaymentRow => ({
    id: newId(),
    user_id: userId,
    kind,
    pack: pack.id,
    coins: pack.coins,
    bdt: pack.bdt,
    method,
    trx: null,
    sender: null,
    page_key: null,
    status: 'pending',
    created_at: walletNow(ctx),
    settled_at: null,
    ...extra,
  });

  const r = router(root, ctx);

  r.get('/api/v1/wallet/packs', {}, authed, () => ({ ok: true, packs: PACKS }));

  r.get('/api/v1/wallet/pay-info', {}, authed, () => ({ ok: true, info: payInfoOf(ctx) }));

  // Lists manual payments only; test and online ones don't appear here.
  r.get('/api/v1/wallet/payments', {}, authed, ({ caller }) => ({
    ok: true,
    payments: payments
      .mine(caller.user.id, 'manual', PAYMENTS_MAX)
      .map((p): PaymentEntry => ({ id: p.id, trx: p.trx ?? '', status: p.status, coins: p.coins })),
  }));

  // Only while the test checkout is on: the coins at once, no money asked.
  r.post('/api/v1/wallet/buy', { body: Buy }, authed, ({ caller, body }) => {
    if (!payInfoOf(ctx).test) return refuse(403, 'err_payments_off');
    const pack = packOf(body.pack);
    if (!pack) return refuse(400, 'err_pack');
    if (body.method !== 'card' && body.method !== 'wallet') return refuse(400, 'err_payments_off');
    // The row is born settled and never passes through `settlePayment`, so the coins have to be
    // credited here, in the same transaction that stores it.
    const p = newPayment(caller.user.id, 'test', pack, body.method, { status: 'paid', settled_at: walletNow(ctx) });
    ctx.db.transaction(() => {
      payments.add(p);
      ledgerOf(ctx.db).moveOrThrow([{ userId: p.user_id, kind: 'buy_coins', delta: p.coins, currency: 'coins', ref: 'pay:' + p.id }], p.created_at);
    })();
    walletChanged(ctx, [caller.user.id]);
    return { ok: true, coins: pack.coins, txn: 'KV' + p.id };
  });

  r.post('/api/v1/wallet/pay-online', { body: PayOnline }, authed, ({ caller, body, req }) => {
    const gateways = payInfoOf(ctx).gateways;
    // Comparing with the two literal names first means that no other text from the body is used to
    // index `gateways`.
    if (!(body.gateway === 'bkash' || body.gateway === 'sslcommerz') || !gateways[body.gateway]) return refuse(403, 'err_payments_off');
    const pack = packOf(body.pack);
    if (!pack) return refuse(400, 'err_pack');
    // Worked out before the payment is stored, so a bad host leaves no pending row behind.
    const origin = originOf(req);
    if (!origin) return refuse(400, 'srv_bad_input');
    // The gateway pages ask for no sign-in, and this key is what opens them. 18 random bytes make
    // 24 base64url characters with no padding, well within the 64 the page accepts.
    const key = randomBytes(18).toString('base64url');
    const p = newPayment(caller.user.id, 'online', pack, body.gateway, { page_key: key });
    // No coins move yet. The payment stays pending until the signed answer reaches the callback.
    payments.add(p);
    return { ok: true, url: `${origin}/gateway/${p.id}?k=${key}` };
  });

  r.post('/api/v1/wallet/pay', { body: PayManual }, authed, ({ caller, body }) => {
    const info = payInfoOf(ctx);
    if (!info.manual || info.test) return refuse(403, 'err_payments_off');
    const method = body.method;
    // A method is open only if the current mode has a number for it. In the `nagad` mode, "bkash"
    // is a known name but has no number, so it is refused.
    if ((method !== 'bkash' && method !== 'nagad') || !info.numbers[method]) return refuse(403, 'err_payments_off');
    const pack = packOf(body.pack);
    if (!pack) return refuse(400, 'err_pack');
    // Upper-cased before both the pattern and the lookup for reuse, so "ab12cd34" and "AB12CD34"
    // count as the same transfer.
    const trx = body.trx.toUpperCase();
    if (!TRX.test(trx)) return refuse(400, 'err_trx');
    const sender = senderDigits(body.sender);
    if (!sender) return refuse(400, 'err_sender');
    // The cap, the reuse check and the insert share one transaction, so another write can't slip
    // in between check and insert. It returns an error code, or null once the row is added; with
    // five already waiting, a sixth is turned away.
    const added = ctx.db.transaction(() => {
      if (payments.pendingCount(caller.user.id, 'manual') >= PENDING_CAP) return 'err_pending_cap';
      if (payments.trxUsed(trx)) return 'err_trx_used';
      payments.add(newPayment(caller.user.id, 'manual', pack, method, { trx, sender }));
      return null;
    })();
    if (added) return refuse(added === 'err_pending_cap' ? 429 : 409, added);
    return { ok: true };
  });

  // The gateway's answer, brought back by the payer's browser: taken once, whatever its repeats.
  r.get('/api/v1/wallet/callback', { querystring: Answer }, open, ({ query, reply }) => {
    if (query.status !== 'paid' && query.status !== 'failed') return refuse(400, 'srv_bad_input');
    // The route is open to callers without a session, so the signature alone vouches for the
    // answer and is checked before any payment is touched.
    if (!sameText(query.sig, answerSig(ctx, query.payment, query.status))) return refuse(404, 'err_not_found');
    const p = settlePayment(ctx, query.payment, query.status);
    if (!p || p.kind !== 'online') return refuse(404, 'err_not_found');
    reply.header('cache-control', 'no-store').header('content-security-policy', GATEWAY_PAGE_CSP);
    // Shows the stored status, not the one in the address. If a payment has already failed, a
    // later answer of paid still shows it as failed.
    return reply.type('text/html; charset=utf-8').send(gatewayDonePage(p.status));
  });

  // The stand-in gateway: its own pages, reached through the address a payment was given.
  await root.register(async (app) => {
    // Added inside this plugin's own scope, so form bodies are parsed for the gateway routes and
    // the JSON routes outside are unaffected.
    app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 4096 }, (_req, body, done) => {
      const out: Record<string, string> = {};
      for (const [k, v] of new URLSearchParams(String(body))) {
        // Other form fields are dropped, and the last `k` wins if it is repeated. Without one the
        // object stays empty and the body schema refuses it.
        if (k === 'k') out.k = v;
      }
      done(null, out);
    });
    const g = router(app, ctx);
    // The one check behind the gateway page and its two buttons. An unknown id, a payment of
    // another kind, and a missing or wrong key all give null, so they can't be told apart in the
    // answer.
    const pageFor = (id: string, key: string | undefined) => {
      const p = payments.byId(id);
      return p && p.kind === 'online' && p.page_key && key && sameText(key, p.page_key) ? p : null;
    };
    g.get(GATEWAY_CSS_PATH, {}, open, ({ reply }) =>
      reply.header('cache-control', 'no-cache').type('text/css; charset=utf-8').send(GATEWAY_CSS),
    );
    g.get('/gateway/:id', { params: GatewayParams, querystring: GatewayQuery }, open, ({ params, query, reply }) => {
      const p = pageFor(params.id, query.k);
      if (!p) return refuse(404, 'err_not_found');
      reply.header('cache-control', 'no-store').header('content-security-policy', GATEWAY_PAGE_CSP);
      return reply
        .type('text/html; charset=utf-8')
        .send(gatewayPage({ id: p.id, key: p.page_key ?? '', gateway: p.method, coins: p.coins, bdt: p.bdt, status: p.status }));
    });
    // Both buttons share one handler: "pay" signs the status paid and "cancel" signs failed.
    for (const [action, status] of [['pay', 'paid'], ['cancel', 'failed']] as const) {
      g.post(`/gateway/:id/${action}`, { params: GatewayParams, body: GatewayForm }, open, ({ params, body, reply }) => {
        const p = pageFor(params.id, body.k);
        if (!p) return refuse(404, 'err_not_found');
        const sig = answerSig(ctx, p.id, status);
        // Nothing is settled here; the callback does that when the browser follows the redirect.
        // Status 303 turns the form's POST into a GET, the method the callback is registered for.
        return reply.redirect(`/api/v1/wallet/callback?payment=${p.id}&status=${status}&sig=${sig}`, 303);
      });
    }
  });
}
