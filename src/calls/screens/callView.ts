// What the call screens draw, worked out from the published snapshots alone: the status lines,
// which buttons show, which pictures show, and how the group's tiles are laid out.
import type { MediaStreamLike } from '../../platform/webrtc.types';
import type { User } from '../../service/records';
import { t } from '../../text';
import type { TextKey } from '../../text';
import { duration } from '../../ui/time';
import type { CallSnapshot, GroupCallSnapshot, GroupPeerSnapshot } from '../callManager';
import { GROUP_CALL_MAX } from '../callEngines';

/** The red of the hang-up and leave buttons. */
export const END_RED = '#E5484D';
/** The screens' own background, the same in light and dark. */
export const CALL_BG = '#0E2A25';
/** Secondary text on that background. */
export const CALL_SUB = '#CFE8DF';
/** A warning on that background. */
export const CALL_WARN = '#FFD9A0';

/** Whole seconds since `startedAt` (to the nearest), never below 0, as minutes and seconds. */
export function clockText(now: number, startedAt: number | undefined): string {
  const since = typeof startedAt === 'number' ? now - startedAt : 0;
  return duration(Math.max(0, Math.round(since / 1000)));
}

export function ringingIn(call: CallSnapshot): boolean {
  return call.dir === 'in' && call.phase === 'ringing';
}

/** The one-to-one status line at `now`. */
export function callStatus(call: CallSnapshot, now: number): string {
  if (call.phase === 'ended') return t((call.endKey ?? 'call_ended') as TextKey);
  if (ringingIn(call)) return t(call.video ? 'call_incoming_video' : 'call_incoming_voice');
  if (call.phase === 'ringing') return t(call.peerRinging ? 'call_ringing' : 'call_calling');
  if (call.phase === 'connecting') return t('call_connecting');
  if (call.reconnecting) return t('call_reconnecting');
  return clockText(now, call.startedAt);
}

/**
 * The peer's picture to draw full screen, or none: a shared screen always, else the camera while
 * it is on, and only in a video call that is connecting or live.
 */
export function remotePicture(call: CallSnapshot): { stream: MediaStreamLike; key: string } | null {
  const stream = call.remoteScreen ?? call.remote;
  if (!call.video || !stream) return null;
  const screen = !!call.remoteScreen;
  if (!screen && !call.peerCam) return null;
  if (call.phase !== 'connecting' && call.phase !== 'live') return null;
  // a new view for each further video track and for a shared screen that starts or stops
  return { stream, key: 'r' + String(call.remoteVer ?? 0) + (screen ? 's' : '') };
}

/** The own camera in the corner: a video call with own media, camera on, not ended, not ringing here. */
export function selfView(call: CallSnapshot): MediaStreamLike | null {
  if (!call.video || !call.local || call.camOff || call.phase === 'ended' || ringingIn(call)) return null;
  return call.local;
}

export type CallAction = 'accept' | 'decline' | 'hangup' | 'mute' | 'speaker' | 'cam' | 'flip' | 'leave';

/** One round button as the screens draw it. */
export interface RoundSpec {
  action: CallAction;
  icon: string;
  label: string;
  /** Drawn on white: the thing it switches is on. */
  on: boolean;
  /** A fill of its own (the red hang-up, the green accept); none: the default or white. */
  fill?: 'end' | 'accept';
  rotate?: number;
}

interface Controls {
  phase: string;
  video: boolean;
  muted: boolean;
  speaker: boolean;
  camOff: boolean;
}

function controlRow(c: Controls, keys: { unmute: TextKey; mute: TextKey; camOn: TextKey; camOff: TextKey }): RoundSpec[] {
  const row: RoundSpec[] = [
    { action: 'mute', icon: c.muted ? 'mute' : 'mic', label: t(c.muted ? keys.unmute : keys.mute), on: c.muted },
    { action: 'speaker', icon: c.speaker ? 'volume' : 'volume-off', label: t('call_speaker'), on: c.speaker },
  ];
  if (c.video) {
    row.push(
      { action: 'cam', icon: 'video', label: t(c.camOff ? keys.camOn : keys.camOff), on: c.camOff },
      { action: 'flip', icon: 'camera', label: t('world_camera'), on: false },
    );
  }
  return row;
}

/** The one-to-one screen's buttons: answer or refuse while ringing here, nothing once ended. */
export function callButtons(call: CallSnapshot): RoundSpec[] {
  if (call.phase === 'ended') return [];
  if (ringingIn(call)) {
    return [
      { action: 'decline', icon: 'phone', label: t('call_decline'), on: false, fill: 'end', rotate: 135 },
      { action: 'accept', icon: call.video ? 'video' : 'phone', label: t('call_accept'), on: false, fill: 'accept' },
    ];
  }
  const row = controlRow(
    { phase: call.phase, video: call.video, muted: call.muted, speaker: call.speaker, camOff: call.camOff },
    { unmute: 'call_unmute', mute: 'call_mute', camOn: 'call_cam_on', camOff: 'call_cam_off' },
  );
  row.push({ action: 'hangup', icon: 'phone', label: t('call_hangup'), on: false, fill: 'end', rotate: 135 });
  return row;
}

/** The group call and its participants as the engine publishes them. */
export type GroupView = GroupCallSnapshot;
export type GroupPeerView = GroupPeerSnapshot;

/** One tile of the group screen. */
export interface Tile {
  key: string;
  name: string;
  user: Pick<User, 'id' | 'name'>;
  stream?: MediaStreamLike;
  showVideo: boolean;
  muted: boolean;
  state?: GroupPeerSnapshot['state'];
  ver: number;
  mirror: boolean;
}

/** The own tile first, then one per participant in the snapshot's order. */
export function tilesOf(g: GroupView, myId: string): Tile[] {
  const you = t('gc_you');
  const own: Tile = {
    key: 'me',
    name: you,
    user: { id: myId, name: you },
    stream: g.local,
    showVideo: g.video && !!g.local && !g.camOff,
    muted: g.muted,
    ver: 0,
    mirror: true,
  };
  return [
    own,
    ...g.peers.map((p) => ({
      key: p.id,
      name: p.name,
      user: { id: p.id, name: p.name },
      stream: p.screen ?? p.stream,
      showVideo: g.video && !!(p.screen ?? p.stream) && (!!p.screen || p.cam),
      muted: p.muted,
      state: p.state,
      ver: p.ver,
      mirror: false,
    })),
  ];
}

/** Space the group screen keeps for its top block and its button bar. */
const TOP_BLOCK = 160;
const BUTTON_BAR = 130;
const MIN_TILE_H = 120;

/** The tile grid for `n` tiles in a window of `width` by `height` with the given insets. */
export function gridOf(n: number, width: number, height: number, insets: { top: number; bottom: number }) {
  const cols = n <= 1 ? 1 : 2;
  const rows = Math.ceil(n / cols);
  const w = width / cols;
  const h = Math.max(MIN_TILE_H, (height - insets.top - insets.bottom - TOP_BLOCK - BUTTON_BAR) / Math.max(1, rows));
  return { cols, rows, w, h };
}

/** The group status line at `now`. */
export function groupStatus(g: GroupView, now: number): string {
  if (g.phase === 'ended') return t((g.endKey ?? 'gc_leave') as TextKey, { n: GROUP_CALL_MAX });
  if (g.phase === 'joining') return t('gc_connecting');
  if (g.peers.length === 0) return t('gc_waiting');
  return clockText(now, g.startedAt);
}

/** The group screen's buttons; none once ended. */
export function groupButtons(g: GroupView): RoundSpec[] {
  if (g.phase === 'ended') return [];
  const row = controlRow(g, { unmute: 'gc_unmute', mute: 'gc_mute', camOn: 'gc_cam_on', camOff: 'gc_cam_off' });
  row.push({ action: 'leave', icon: 'phone', label: t('gc_leave'), on: false, fill: 'end', rotate: 135 });
  return row;
}
