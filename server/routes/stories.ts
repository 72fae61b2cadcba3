// Stories: short posts that the people who share a direct chat with their author see for a day.
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { newId } from '../db';
import { F } from '../input';
import { readMedia, removeMedia } from '../mediaStore';
import { authed, refuse, router } from '../route';
import type { StoryRow } from '../store';
import type { FeedStory } from '../store/stories';
import type { Story, StoryGroup } from '../../src/service/records';
import { allows } from '../visibility';
import { servedType } from './media';

/**
 * Text stories are validated, counted against two limits and stored with a fixed lifetime, then
 * announced to the author's circle. Reading goes two ways: storyFeed groups a whole circle's rows
 * by author and orders the groups, while the view and media routes load one story by id and put it
 * through mayView. Both limits are checked in the route before postStory, which does not check
 * them itself.
 */
export const STORY_MS = 24 * 3600_000;
export const STORY_TEXT_MAX = 280;
/** Stories one person may have up at once… */
export const STORIES_LIVE_MAX = 20;
/** …and may post within an hour, deleted and expired ones included. */
export const STORIES_PER_HOUR = 10;
export const STORY_BGS = ['#128c7e', '#6a4cbc', '#c2410c', '#be185d', '#1d4ed8', '#374151', '#15803d', '#a16207'];
/**
 * Anchored at both ends, so "#fff" and "red" are refused; upper-case digits pass and are lowered
 * before storing.
 */
const COLOUR = /^#[0-9a-fA-F]{6}$/;

const NewStory = Type.Object(
  {
    body: F.body(STORY_TEXT_MAX, { refuse: { error: 'err_story' } }),
    bg: Type.Optional(F.line(16, { refuse: { error: 'err_story' } })),
  },
  { 'x-refuse': { error: 'err_story' } },
);
const StoryParams = Type.Object({ id: F.id() });

/** Who sees `userId`'s stories, and whose stories `userId` sees: the user and their direct-chat partners. */
function circleWithSelf(ctx: Ctx, userId: string): string[] {
  return [userId, ...ctx.store.privacy.circle(userId)];
}

/**
 * This looks in the viewer's circle, whereas postStory notifies the author's circle, so the two
 * agree only while the circle relation is symmetric.
 */
export function mayView(ctx: Ctx, story: StoryRow, viewerId: string): boolean {
  return story.user_id === viewerId || ctx.store.privacy.circle(viewerId).includes(story.user_id);
}

/** The feed: the viewer's own group first, then groups with unseen stories, each group's newest first. */
export function storyFeed(ctx: Ctx, viewerId: string, now = Date.now()): StoryGroup[] {
  const rows = ctx.store.stories.feed(viewerId, circleWithSelf(ctx, viewerId), now);
  const byUser = new Map<string, FeedStory[]>();
  // Rows keep the store's order within each author. The last row later supplies `newest`, so the
  // feed has to yield each author's rows oldest first.
  for (const s of rows) {
    const list = byUser.get(s.user_id);
    if (list) list.push(s);
    else byUser.set(s.user_id, [s]);
  }
  if (!byUser.size) return [];
  const authors = new Map(ctx.store.stories.authorsOf([...byUser.keys()]).map((u) => [u.id, u]));
  const groups: (StoryGroup & { newest: number })[] = [];
  for (const [userId, list] of byUser) {
    const u = authors.get(userId);
    // A group whose author has no row is dropped rather than shown without a name.
    if (!u) continue;
    const mine = userId === viewerId;
    // Only text stories carry a body and background, with the first palette colour standing in for
    // a null one. View counts go out only on the viewer's own stories.
    const stories: Story[] = list.map((s) => ({
      id: s.id,
      kind: s.kind,
      ...(s.kind === 'text' ? { body: s.body, bg: s.bg ?? STORY_BGS[0] } : {}),
      ...(mine ? { views: s.views } : {}),
      seen: s.seen === 1,
    }));
    // `ph` becomes 0 when the author's photo rule excludes this viewer; the viewer's own group and
    // a `ph` that is already 0 skip that check.
    groups.push({
      user: { id: u.id, name: u.name, color: u.color ?? undefined, ph: u.ph && !mine && !allows(ctx, u.id, 'photo', viewerId) ? 0 : u.ph },
      mine,
      allSeen: stories.every((s) => s.seen),
      stories,
      newest: list[list.length - 1].created_at,
    });
  }
  const rank = (g: StoryGroup) => (g.mine ? 0 : g.allSeen ? 2 : 1);
  // Rank decides before age: an unseen group with newest 200 precedes a fully seen one with newest
  // 300, and the viewer's own precedes both.
  groups.sort((a, b) => rank(a) - rank(b) || b.newest - a.newest);
  return groups.map(({ newest: _n, ...g }) => g);
}

/** Stores a story and tells everyone who can see it. */
export function postStory(ctx: Ctx, s: Omit<StoryRow, 'id' | 'expires_at'>): string {
  const id = newId();
  for (const file of ctx.store.stories.removeExpired(Date.now())) removeMedia(ctx, file);
  // A story created at 1,000,000 expires at 87,400,000, counted from `created_at` and not from the
  // moment of insertion.
  ctx.store.stories.insert({ ...s, id, expires_at: s.created_at + STORY_MS });
  // The author is included, so their other connections hear of the post too.
  ctx.hub.sendToUsers(circleWithSelf(ctx, s.user_id), { t: 'story-new' });
  return id;
}

export default async function storyRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const r = router(app, ctx);
  const stories = ctx.store.stories;

  r.get('/api/v1/stories', {}, authed, ({ caller }) => ({ ok: true, groups: storyFeed(ctx, caller.user.id) }));

  r.post('/api/v1/stories', { body: NewStory, invalid: 'err_story' }, authed, ({ caller, body }) => {
    if (!body.body) return refuse(400, 'err_story');
    const bg = body.bg ?? STORY_BGS[0];
    if (!COLOUR.test(bg)) return refuse(400, 'err_story');
    const now = Date.now();
    if (stories.liveCount(caller.user.id, now) >= STORIES_LIVE_MAX) return refuse(400, 'err_story_limit');
    if (stories.madeSince(caller.user.id, now - 3600_000) >= STORIES_PER_HOUR) return refuse(429, 'err_story_rate');
    const id = postStory(ctx, {
      user_id: caller.user.id,
      kind: 'text',
      body: body.body,
      bg: bg.toLowerCase(),
      media_file: null,
      media_mime: null,
      created_at: now,
    });
    return { ok: true, id };
  });

  // Each viewer counts once; the author's own looks are not counted.
  r.post('/api/v1/stories/:id/view', { params: StoryParams }, authed, ({ caller, params }) => {
    const now = Date.now();
    const story = stories.story(params.id, now);
    // An unknown or expired story and one the caller may not see give the same 404, so the answer
    // does not reveal which it was.
    if (!story || !mayView(ctx, story, caller.user.id)) return refuse(404, 'err_not_found');
    if (story.user_id !== caller.user.id) stories.view(story.id, caller.user.id, now);
    return { ok: true };
  });

  r.get('/api/story/:id', { params: StoryParams }, authed, ({ caller, params, reply }) => {
    const story = stories.story(params.id, Date.now());
    // Text stories have a null `media_file` and therefore end here as not found.
    if (!story || !mayView(ctx, story, caller.user.id) || !story.media_file) return refuse(404, 'err_not_found');
    const data = readMedia(ctx, story.media_file);
    if (!data) return refuse(404, 'err_not_found');
    // Access depends on the caller, so `private` keeps the media out of shared caches.
    reply.header('cache-control', 'private, max-age=3600');
    reply.header('content-disposition', 'inline');
    return reply.type(servedType(story.media_mime ?? '')).send(data);
  });
}
