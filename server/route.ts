// The one way a route is written: a schema for what it takes, a guard for who may call it, and a
// handler that gets both already checked.
//
//   const r = router(app, ctx);
//   r.post('/api/v1/conversations/:id/read', { params: ConvParams }, member('id'), ({ caller, conv, member }) => ...);
//
// Handlers return the answer (an object sent as JSON) or a `Refusal` (`refuse(403, 'err_x')`).
import type { Static, TSchema } from '@sinclair/typebox';
import type {
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifySchema,
  HTTPMethods,
  RouteHandlerMethod,
} from 'fastify';
import { isManager, type ConvRow, type MemberRow, type MessageRow } from './chat';
import { bearerOf, callerForToken, type Caller, type Ctx } from './context';
import { BAD_INPUT, compileInput, type InputError } from './input';
import { unlockedFor } from './privacy';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The error key for input that fails the route's schema where the field names none. */
    invalid?: string;
    /** What the route's guard asks of a call. */
    needs?: GuardNeeds;
  }
}

export class Refusal {
  constructor(
    readonly status: number,
    readonly error: string,
    readonly extra: { field?: string; n?: number } = {},
  ) {}
}

export function refuse(status: number, error: string, extra?: { field?: string; n?: number }): Refusal {
  return new Refusal(status, error, extra);
}

/** A route's schemas; `invalid` is its error key for a refused input (default "srv_bad_input"). */
export interface Shape {
  body?: TSchema;
  params?: TSchema;
  querystring?: TSchema;
  invalid?: string;
}

type Part<S extends Shape, K extends 'body' | 'params' | 'querystring'> = S[K] extends TSchema
  ? Static<S[K]>
  : Record<string, string | undefined>;

export interface Call<S extends Shape = Shape> {
  ctx: Ctx;
  req: FastifyRequest;
  reply: FastifyReply;
  body: Part<S, 'body'>;
  params: Part<S, 'params'>;
  query: Part<S, 'querystring'>;
}

/**
 * What a guard asks of a call, kept on the route's config so that tools walking every route (the
 * input and rights sweeps) know which need a session and which path part names a conversation or a message.
 */
export interface GuardNeeds {
  session: boolean;
  conv?: string;
  message?: string;
  /** Only a group's owner or admins. */
  manager?: boolean;
}

/** Decides whether a call may go on, and hands the handler what it found out (the caller, the conversation). */
export type Guard<X> = ((call: Call) => X | Refusal) & { needs?: GuardNeeds };

const needing = <X>(needs: GuardNeeds, guard: (call: Call) => X | Refusal): Guard<X> => Object.assign(guard, { needs });

/** Anyone, signed in or not. */
export const open: Guard<object> = needing({ session: false }, () => ({}));

/** A signed-in caller; 401 only for a missing, expired or revoked session. */
export const authed: Guard<{ caller: Caller }> = needing({ session: true }, ({ ctx, req }) => {
  const caller = callerForToken(ctx.db, bearerOf(req));
  return caller ? { caller } : refuse(401, 'err_login');
});

const paramOf = (call: Call, name: string): string => {
  const v = (call.params as Record<string, unknown>)[name];
  return typeof v === 'string' ? v : '';
};

export type InConv = { caller: Caller; conv: ConvRow; member: MemberRow };

/** A member of the conversation named by the path part `param`: 404 when there is none, 403 when not in it. */
export function member(param = 'id'): Guard<InConv> {
  return needing({ session: true, conv: param }, (call) => {
    const who = authed(call);
    if (who instanceof Refusal) return who;
    const conv = call.ctx.store.chats.conv(paramOf(call, param));
    if (!conv) return refuse(404, 'err_not_found');
    const m = call.ctx.store.chats.member(conv.id, who.caller.user.id);
    if (!m) return refuse(403, 'err_not_member');
    // a locked chat does not exist for a request without the unlock grant
    if (m.locked && !unlockedFor(call.ctx, call.req, who.caller)) return refuse(404, 'err_not_found');
    return { caller: who.caller, conv, member: m };
  });
}

/** An owner or admin of the group named by `param`. */
export function admin(param = 'id'): Guard<InConv> {
  const inConv = member(param);
  return needing({ session: true, conv: param, manager: true }, (call) => {
    const found = inConv(call);
    if (found instanceof Refusal) return found;
    if (found.conv.kind !== 'group' || !isManager(found.member)) return refuse(403, 'err_group_admin');
    return found;
  });
}

export type OnMessage = { caller: Caller; msg: MessageRow; member: MemberRow };

/**
 * A message the caller may see, named by `param`, with the caller's membership of its
 * conversation. A message of a conversation the caller is not in is answered as if it did not exist.
 */
export function visibleMessage(param = 'id'): Guard<OnMessage> {
  return needing({ session: true, message: param }, (call) => {
    const who = authed(call);
    if (who instanceof Refusal) return who;
    const msg = call.ctx.store.chats.message(paramOf(call, param));
    const m = msg && call.ctx.store.chats.member(msg.conv_id, who.caller.user.id);
    // what the caller cleared is gone for them
    if (!msg || !m || msg.seq <= m.cleared_up_to) return refuse(404, 'err_not_found');
    if (m.locked && !unlockedFor(call.ctx, call.req, who.caller)) return refuse(404, 'err_not_found');
    return { caller: who.caller, msg, member: m };
  });
}

function sendRefusal(reply: FastifyReply, r: Refusal) {
  return reply.code(r.status).send({ ok: false, error: r.error, ...r.extra });
}

type Handler<S extends Shape, X> = (call: Call<S> & X) => unknown;

const GRANTED = Symbol('granted');
type Granted = { [GRANTED]?: object };

export function router(app: FastifyInstance, ctx: Ctx) {
  const add =
    (method: HTTPMethods) =>
    <S extends Shape, X>(url: string, shape: S, guard: Guard<X>, handler: Handler<S, X>): void => {
      const { invalid, ...schema } = shape;
      const callOf = (req: FastifyRequest, reply: FastifyReply) =>
        ({ ctx, req, reply, body: req.body, params: req.params, query: req.query }) as Call<S>;
      app.route({
        method,
        url,
        schema: schema as FastifySchema,
        config: { invalid, needs: guard.needs },
        // The guard runs before the body is read or the input checked: a caller without the right
        // to ask learns nothing from how the input is judged (unreadable JSON included), and costs
        // no parsing. It looks only at the headers and the path.
        preParsing: async (req, reply, payload) => {
          const granted = guard(callOf(req, reply) as unknown as Call);
          if (granted instanceof Refusal) return sendRefusal(reply, granted);
          (req as Granted)[GRANTED] = granted as object;
          return payload;
        },
        handler: (async (req: FastifyRequest, reply: FastifyReply) => {
          const granted = (req as Granted)[GRANTED] as X;
          const out = await handler({ ...callOf(req, reply), ...granted });
          if (out instanceof Refusal) return sendRefusal(reply, out);
          return out;
        }) as RouteHandlerMethod,
      });
    };
  return { get: add('GET'), post: add('POST'), put: add('PUT'), patch: add('PATCH'), delete: add('DELETE') };
}

/**
 * Input checks and error answers for the whole service: schemas are checked by `compileInput`, a
 * refused input is 400 {ok:false, error}, and no error ever sends its message or stack: a failure
 * of the service itself is 500 "err_generic".
 */
export function installRouteRules(app: FastifyInstance): void {
  app.setValidatorCompiler(compileInput);
  app.setErrorHandler((err: FastifyError & { validation?: unknown }, req, reply) => {
    if (Array.isArray(err.validation)) {
      const first = err.validation[0] as Partial<InputError> | undefined;
      const refusal = first?.refusal ?? { error: req.routeOptions.config?.invalid ?? BAD_INPUT };
      return reply.code(400).send({ ok: false, ...refusal });
    }
    const code = (err as { code?: string }).code ?? '';
    if (code.startsWith('SQLITE_CONSTRAINT')) return reply.code(409).send({ ok: false, error: 'err_generic' });
    const status = err.statusCode ?? 500;
    // the request itself was unfit (unreadable JSON, too large, an unknown type): nothing more is said
    if (status === 404) return reply.code(404).send({ ok: false, error: 'err_not_found' });
    if (status >= 400 && status < 500) return reply.code(status).send({ ok: false, error: BAD_INPUT });
    return reply.code(500).send({ ok: false, error: 'err_generic' });
  });
}
