// Message kinds beyond text and uploads: stickers, polls and their votes, and the closing of a
// view-once photo.
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { memberIds } from '../chat';
import type { Ctx } from '../context';
import { F } from '../input';
import { mayPost } from '../privacy';
import { authed, member, refuse, router, visibleMessage } from '../route';
import type { Poll, Sticker } from '../../src/service/records';
import { postMessage } from './messages';

/**
 * The id is what the send route accepts and what a sticker message stores as its body, so renaming
 * or removing one leaves earlier messages with an id this list no longer has. Captions are
 * optional: 'fire' and 'ok' have none.
 */
export const STICKERS: Sticker[] = [
  { id: 'hello', emoji: '👋', en: 'Hello!', bn: 'হ্যালো!', bg: '#FFE8A3', fg: '#5A3E00' },
  { id: 'thanks', emoji: '🙏', en: 'Thank you', bn: 'ধন্যবাদ', bg: '#D7F5E3', fg: '#0B5A33' },
  { id: 'love', emoji: '❤️', en: 'Love it', bn: 'ভালোবাসা', bg: '#FFD6DE', fg: '#8A1030' },
  { id: 'lol', emoji: '😂', en: 'LOL', bn: 'হা হা', bg: '#E3E8FF', fg: '#26318A' },
  { id: 'tea', emoji: '🍵', en: 'Tea time?', bn: 'চা হবে?', bg: '#EFE3D0', fg: '#5B3A12' },
  { id: 'congrats', emoji: '🎉', en: 'Congrats!', bn: 'অভিনন্দন!', bg: '#F3E1FF', fg: '#5B1A87' },
  { id: 'fire', emoji: '🔥', bg: '#FFF1E6', fg: '#000000' },
  { id: 'ok', emoji: '👍', bg: '#E6F4FF', fg: '#000000' },
];
/**
 * Built from the list above, so a sticker added there can be sent without a change here.
 */
const STICKER_IDS = new Set(STICKERS.map((s) => s.id));

const POLL_Q_MAX = 300;
const POLL_OPTION_MAX = 100;
/**
 * These bounds apply to what is left after pollOptions drops empty texts, not to the array as
 * sent.
 */
export const POLL_OPTIONS_MIN = 2;
export const POLL_OPTIONS_MAX = 8;

const ConvParams = Type.Object({ id: F.id() });
const MessageParams = Type.Object({ id: F.id() });
const SendSticker = Type.Object({
  sticker: F.line(40, { refuse: { error: 'err_sticker' } }),
  replyTo: Type.Optional(Type.Union([F.id(), Type.Null()])),
});
/**
 * Up to 20 options pass the schema so that blank ones can be dropped first: ten entries with three
 * empty make a valid poll of seven.
 */
const SendPoll = Type.Object({
  q: F.body(POLL_Q_MAX, { refuse: { error: 'err_poll_bad' } }),
  options: Type.Array(F.name(POLL_OPTION_MAX), { maxItems: 20, 'x-refuse': { error: 'err_poll_bad' } }),
  multi: Type.Optional(Type.Boolean()),
});
/**
 * The maximum here is only a coarse limit; the vote route compares the index with the poll's real
 * number of options.
 */
const Vote = Type.Object({ option: Type.Integer({ minimum: 0, maximum: 100, 'x-refuse': { error: 'err_poll_bad' } }) });

/** The options as a poll holds them: trimmed, empty ones dropped; null unless 2 to 8 remain, all different. */
export function pollOptions(texts: string[]): string[] | null {
  // Only the exact empty string is dropped. Nothing is trimmed here, so texts must arrive trimmed
  // or a lone space would count as an option.
  const kept = texts.filter((t) => t !== '');
  // Options that differ only in case count as the same: ['Tea', 'tea'] gives one distinct text for
  // two kept and returns null, while ['Yes', '', 'No'] returns ['Yes', 'No'].
  const distinct = new Set(kept.map((t) => t.toLocaleLowerCase()));
  if (distinct.size !== kept.length || kept.length < POLL_OPTIONS_MIN || kept.length > POLL_OPTIONS_MAX) return null;
  return kept;
}

/** A vote: in a single-choice poll it moves the voter's one vote (the same option again takes it back); in a multiple-choice poll it toggles. */
export function applyVote(poll: Poll, option: number, userId: string): void {
  // The index must already be in range, as the vote route ensures; beyond the end, chosen would be
  // undefined and the next line would throw.
  const chosen = poll.options[option];
  // Must be read before the votes are filtered, or a repeated vote would look new and could not be
  // taken back.
  const had = chosen.votes.includes(userId);
  // In a single-choice poll, a voter on option 0 who picks 1 is removed everywhere and then added
  // to 1; picking 1 again removes them and adds nothing. With multi set, only the picked option is
  // touched, so votes on the others stay.
  if (!poll.multi) for (const o of poll.options) o.votes = o.votes.filter((v) => v !== userId);
  else chosen.votes = chosen.votes.filter((v) => v !== userId);
  if (!had) chosen.votes.push(userId);
}

export default async function kindRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const r = router(app, ctx);

  r.get('/api/v1/stickers', {}, authed, () => ({ ok: true, stickers: STICKERS }));

  r.post('/api/v1/conversations/:id/sticker', { params: ConvParams, body: SendSticker }, member('id'), ({ caller, conv, body }) => {
    if (!STICKER_IDS.has(body.sticker)) return refuse(400, 'err_sticker');
    // A truthy result is itself the refusal to send back, so it is returned as it is.
    const gate = mayPost(ctx, conv, caller.user.id);
    if (gate) return gate;
    const message = postMessage(ctx, { convId: conv.id, from: caller.user.id, kind: 'sticker', body: body.sticker, replyTo: body.replyTo ?? null });
    return { ok: true, message };
  });

  r.post('/api/v1/conversations/:id/poll', { params: ConvParams, body: SendPoll, invalid: 'err_poll_bad' }, member('id'), ({ caller, conv, body }) => {
    const options = pollOptions(body.options);
    if (!body.q || !options) return refuse(400, 'err_poll_bad');
    const gate = mayPost(ctx, conv, caller.user.id);
    if (gate) return gate;
    // Each option starts with an empty vote list. The poll is stored under extra.poll, where the
    // vote route looks for it, and the question becomes the message body.
    const poll: Poll = { options: options.map((text) => ({ text, votes: [] })), multi: body.multi === true };
    const message = postMessage(ctx, { convId: conv.id, from: caller.user.id, kind: 'poll', body: body.q, extra: { poll } });
    return { ok: true, message };
  });

  r.post('/api/v1/messages/:id/vote', { params: MessageParams, body: Vote, invalid: 'err_poll_bad' }, visibleMessage('id'), ({ caller, msg, body }) => {
    if (msg.kind !== 'poll' || msg.deleted) return refuse(400, 'err_poll');
    // The callback changes the poll in place and returns it. It returns null when the poll is
    // missing or the index is too high: with three options, 2 is the last one accepted.
    const poll = ctx.store.polls.update(msg.id, (extra) => {
      const p = extra.poll as Poll | undefined;
      if (!p || !Array.isArray(p.options) || body.option >= p.options.length) return null;
      applyVote(p, body.option, caller.user.id);
      return p;
    });
    // The callback never returns undefined, so this answer comes from update itself and gets a
    // different error from a bad option.
    if (poll === undefined) return refuse(400, 'err_poll');
    if (poll === null) return refuse(400, 'err_poll_bad');
    // Sends every option with its full vote list, not just the difference, to all members
    // including the voter.
    ctx.hub.sendToUsers(memberIds(ctx, msg.conv_id), { t: 'poll', conv: msg.conv_id, id: msg.id, options: poll.options });
    return { ok: true, poll };
  });

  // The receiver closed a view-once photo: it is not served to them again.
  r.post('/api/v1/messages/:id/closed', { params: MessageParams }, visibleMessage('id'), ({ caller, msg }) => {
    const extra = JSON.parse(msg.extra) as { viewOnce?: unknown };
    // The sender's own close does not count, and neither does closing a message that is not
    // view-once; both still answer ok and record nothing.
    if (extra.viewOnce === true && msg.from_id !== caller.user.id) {
      ctx.store.privacy.closeViewOnce(msg.id, caller.user.id, Date.now());
    }
    return { ok: true };
  });
}
