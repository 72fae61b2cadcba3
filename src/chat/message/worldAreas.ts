// The places of the 3D world: those an invitation can name, and those where a friend's presence is
// shown. The two lists differ on purpose.
import type { Message, WorldInvite } from '../../service/records';
import { API_BASE } from '../../service/session';
import { hasOwn } from '../../text/own';

export interface WorldArea {
  id: string;
  emoji: string;
  en: string;
  bn: string;
}

/** The places an invitation can name, in the order the invitation sheet offers them. */
export const WORLD_AREAS: readonly WorldArea[] = [
  { id: 'park', emoji: '🌳', en: 'Green Park', bn: 'গ্রিন পার্ক' },
  { id: 'maldives', emoji: '🏝️', en: 'Maldives', bn: 'মালদ্বীপ' },
  { id: 'cox', emoji: '🏖️', en: "Cox's Bazar", bn: 'কক্সবাজার' },
  { id: 'sajek', emoji: '⛰️', en: 'Sajek Valley', bn: 'সাজেক ভ্যালি' },
  { id: 'kaptai', emoji: '🚤', en: 'Kaptai Lake', bn: 'কাপ্তাই লেক' },
  { id: 'ratargul', emoji: '🌿', en: 'Ratargul', bn: 'রাতারগুল' },
  { id: 'sunset', emoji: '🌅', en: 'Sunset Pier', bn: 'সানসেট পিয়ার' },
  { id: 'cafe', emoji: '☕', en: 'Cozy Cafe', bn: 'কফি হাউস' },
  { id: 'tea', emoji: '🍵', en: 'Tea Stall', bn: 'চায়ের দোকান' },
  { id: 'square', emoji: '🏛️', en: 'Town Square', bn: 'টাউন স্কয়ার' },
  { id: 'rooftop', emoji: '🌃', en: 'Rooftop Lounge', bn: 'রুফটপ লাউঞ্জ' },
  { id: 'dhaba', emoji: '🍛', en: 'Highway Dhaba', bn: 'হাইওয়ে ধাবা' },
  { id: 'party', emoji: '🎉', en: 'Party Club', bn: 'পার্টি ক্লাব' },
];

/** The places where presence is shown, place id to emoji; an id not here is not shown as presence. */
export const AREA_EMOJI: Readonly<Record<string, string>> = Object.freeze({
  park: '🌳',
  beach: '🌅',
  rooftop: '🌃',
  cafe: '☕',
  hills: '⛰️',
  bazaar: '🛍️',
  tea: '🍵',
  ghat: '⛵',
  village: '🌾',
  club: '🎶',
  paris: '🗼',
  kyoto: '⛩️',
  santorini: '🏝️',
  taj: '🕌',
  alps: '🏔️',
  lapland: '🌌',
  hokkaido: '⛄',
  maldives: '🌴',
  dubai: '🏙️',
  pyramids: '🐪',
});

/** The emoji of a presence place, or undefined for a place that is not shown. */
export function presenceEmoji(area: string): string | undefined {
  return hasOwn(AREA_EMOJI, area) ? AREA_EMOJI[area] : undefined;
}

const AREA_BY_ID: ReadonlyMap<string, WorldArea> = new Map(WORLD_AREAS.map((a) => [a.id, a]));

export function worldArea(id: string): WorldArea | undefined {
  return AREA_BY_ID.get(id);
}

/** The place an invitation card names when its invitation names none. */
export const DEFAULT_INVITE_AREA = 'club';

/** The invitation card's own texts, in English and in Bengali (the card shows no other language). */
export const INVITE_TEXTS = {
  en: { line: 'Invited you to 3D World', join: 'Join 3D' },
  bn: { line: 'আপনাকে 3D ওয়ার্ল্ডে ডাকছেন', join: 'যোগ দিন' },
} as const;

/** An invitation as the card reads it: the room, when there is one, as text. */
export interface Invitation {
  area: string;
  note?: string;
  room?: string;
}

const text = (v: unknown): string | undefined =>
  typeof v === 'string' && v !== '' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : undefined;

function fromInvite(w: WorldInvite): Invitation {
  const inv: Invitation = { area: typeof w.area === 'string' ? w.area : '' };
  if (typeof w.note === 'string') inv.note = w.note;
  if (typeof w.room === 'string') inv.room = w.room;
  else if (typeof w.room === 'number' && Number.isFinite(w.room)) inv.room = String(w.room);
  return inv;
}

/**
 * A message's invitation: its `worldInvite`, else, for a "homeinvite" message, one built from
 * `meta` (its own fields first, then those of `world`; an empty text counts as absent); null when
 * no area is found.
 */
export function invitationOf(m: Pick<Message, 'kind' | 'worldInvite' | 'meta'>): Invitation | null {
  if (m.worldInvite && typeof m.worldInvite === 'object') return fromInvite(m.worldInvite);
  if (m.kind !== 'homeinvite' || !m.meta || typeof m.meta !== 'object') return null;
  const meta = m.meta;
  const world = meta.world && typeof meta.world === 'object' ? meta.world : {};
  const area = text(meta.worldArea) ?? text(world.area);
  if (!area) return null;
  const inv: Invitation = { area };
  const room = text(meta.worldRoom) ?? text(world.room);
  const note = text(meta.worldNote) ?? text(world.note);
  if (room !== undefined) inv.room = room;
  if (note !== undefined) inv.note = note;
  return inv;
}

/** The world's page of a place outside the app, with the room when there is one. */
export function worldAddress(area: string, room?: string): string {
  return API_BASE + '/world/' + encodeURIComponent(area) + (room ? '?room=' + encodeURIComponent(room) : '');
}
