/*
 * Checks the pure functions that turn a call snapshot into what the two call screens show: status
 * text, buttons, pictures, tiles and tile sizes. Small builders make a complete snapshot with
 * sensible defaults, and a table row overrides just the fields its case is about. The functions
 * under test get the snapshot, and the time where they need it, as arguments, so nothing is
 * rendered and no clock is faked. The one-to-one call comes first, then the group call, and the
 * two builders share no fields object.
 */
import type { MediaStreamLike } from '../../platform/webrtc.types';
import type { CallSnapshot, GroupCallSnapshot } from '../callManager';
import {
  callButtons,
  callStatus,
  clockText,
  gridOf,
  groupButtons,
  groupStatus,
  remotePicture,
  selfView,
  tilesOf,
  type GroupPeerView,
} from '../screens/callView';

/**
 * A stream here is an id with no tracks. The expected pictures can therefore come from the
 * snapshot's fields alone, and the id tells which stream was chosen.
 */
const stream = (id: string): MediaStreamLike => ({ id, getTracks: () => [], getAudioTracks: () => [], getVideoTracks: () => [] });
const CAM = stream('cam');
const SCREEN = stream('screen');
const OWN = stream('own');

/**
 * The default is an outgoing voice call that is still ringing. `fields` is spread last, so even an
 * explicit `undefined` replaces a default or a shared value, as the "no stream yet" case does with
 * `remote`.
 */
const rec = (fields: Partial<CallSnapshot>): CallSnapshot =>
  ({
    id: 'c1',
    peer: { id: 'u2', name: 'Ann' },
    video: false,
    dir: 'out',
    phase: 'ringing',
    muted: false,
    speaker: false,
    camOff: false,
    peerCam: true,
    peerMuted: false,
    peerRinging: false,
    reconnecting: false,
    pending: [],
    ...fields,
  }) as CallSnapshot;

describe('the one-to-one status line', () => {
  // The number is the current time in milliseconds. In the first live row 66,500 − 1,000 is 65.5
  // s, which rounds up to 66 s and reads 1:06; 400 ms rounds down to 0:00. A start later than the
  // current time reads 0:00, not a negative time. The phase is looked at before the reconnect
  // mark, so a call still connecting keeps its own text.
  test.each<[string, Partial<CallSnapshot>, number, string]>([
    ['calling out', {}, 0, 'Calling…'],
    ["the peer's phone rings", { peerRinging: true }, 0, 'Ringing…'],
    ['an incoming voice call', { dir: 'in' }, 0, 'Incoming voice call'],
    ['an incoming video call', { dir: 'in', video: true }, 0, 'Incoming video call'],
    ['connecting', { phase: 'connecting' }, 0, 'Connecting…'],
    ['connecting wins over a reconnect mark', { phase: 'connecting', reconnecting: true }, 0, 'Connecting…'],
    ['live: seconds to the nearest', { phase: 'live', startedAt: 1000 }, 66_500, '1:06'],
    ['live, just under a second', { phase: 'live', startedAt: 1000 }, 1_400, '0:00'],
    ['live with a start ahead of the clock', { phase: 'live', startedAt: 5000 }, 1000, '0:00'],
    ['live but interrupted', { phase: 'live', startedAt: 1000, reconnecting: true }, 5000, 'Reconnecting…'],
    ['ended with its key', { phase: 'ended', endKey: 'call_busy' }, 0, 'Busy on another call'],
    ['ended while it was ringing here', { phase: 'ended', dir: 'in', endKey: 'call_missed_end' }, 0, 'Missed call'],
    ['ended without a key', { phase: 'ended' }, 0, 'Call ended'],
  ])('%s', (_name, fields, now, text) => {
    expect(callStatus(rec(fields), now)).toBe(text);
  });

  // The pair at 59,499 and 59,500 ms pins the rounding to the half second, and shows that the
  // carry reaches the minutes: 60 s reads 1:00, not 0:60. Minutes are not turned into hours, so
  // 3,725 s is 62 × 60 + 5 and reads 62:05. A missing start counts as no time passed.
  test.each([
    [0, undefined, '0:00'],
    [59_499, 0, '0:59'],
    [59_500, 0, '1:00'],
    [3_725_000, 0, '62:05'],
    [0, 5000, '0:00'],
  ])('the clock at %d since %s reads %s', (now, start, text) => {
    expect(clockText(now, start)).toBe(text);
  });
});

describe('the one-to-one buttons', () => {
  // A star after the label marks a button that is on, so one string checks both the wording and
  // the state.
  const row = (f: Partial<CallSnapshot>) => callButtons(rec(f)).map((b) => `${b.label}${b.on ? '*' : ''}`);
  // Order matters in these lists, since they are compared as whole arrays. Refuse and answer
  // belong to an incoming call that is still ringing; a video call adds its two camera buttons
  // before the last one. Muting or switching the camera off changes the label and also turns the
  // button on.
  test.each<[string, Partial<CallSnapshot>, string[]]>([
    ['an incoming voice call: only refuse and answer', { dir: 'in' }, ['Decline', 'Accept']],
    ['an incoming video call', { dir: 'in', video: true }, ['Decline', 'Accept']],
    ['a voice call ringing out', {}, ['Mute', 'Speaker', 'End call']],
    ['a video call ringing out', { video: true, speaker: true }, ['Mute', 'Speaker*', 'Camera off', 'Camera', 'End call']],
    ['muted, camera off, connecting', { phase: 'connecting', video: true, muted: true, camOff: true }, ['Unmute*', 'Speaker', 'Camera on*', 'Camera', 'End call']],
    ['live while reconnecting: the buttons stay', { phase: 'live', reconnecting: true }, ['Mute', 'Speaker', 'End call']],
    ['ended: none', { phase: 'ended', video: true }, []],
    ['ended while it rang here: none', { phase: 'ended', dir: 'in' }, []],
  ])('%s', (_name, f, labels) => {
    expect(row(f)).toEqual(labels);
  });

  test('icons follow the state; answering a video call shows the camera', () => {
    // The rotation is written after an `@`, so `phone@135` is the handset turned by 135 degrees.
    // The same icon upright is the answer button of a voice call, which is why the angle has to be
    // part of the check.
    const icons = (f: Partial<CallSnapshot>) => callButtons(rec(f)).map((b) => b.icon + (b.rotate ? '@' + b.rotate : ''));
    expect(icons({ dir: 'in', video: true })).toEqual(['phone@135', 'video']);
    expect(icons({ dir: 'in' })).toEqual(['phone@135', 'phone']);
    expect(icons({ phase: 'live', video: true, muted: true, speaker: true })).toEqual(['mute', 'volume', 'video', 'camera', 'phone@135']);
    expect(icons({ phase: 'live' })).toEqual(['mic', 'volume-off', 'phone@135']);
  });
});

describe('which pictures show', () => {
  // The cases below spread this and change one or two fields, so each row shows which field makes
  // the picture appear or vanish.
  const live = { phase: 'live' as const, video: true, remote: CAM, remoteVer: 1 };
  // The expected text is the stream's id, then the view key: `r` with `remoteVer`, and an `s` at
  // the end for a shared screen. A higher version changes the key from `r1` to `r2` while the
  // stream stays the same, which forces a new view. A shared screen gets past the peer's camera
  // being off, but not past the call being a voice call.
  test.each<[string, Partial<CallSnapshot>, string | null]>([
    ['a live video call with the camera on', live, 'cam r1'],
    ['connecting already shows it', { ...live, phase: 'connecting' }, 'cam r1'],
    ['still ringing: not yet', { ...live, phase: 'ringing' }, null],
    ['ended: gone', { ...live, phase: 'ended' }, null],
    ["the peer's camera off: the avatar instead", { ...live, peerCam: false }, null],
    ['a shared screen shows even with the camera off', { ...live, peerCam: false, remoteScreen: SCREEN }, 'screen r1s'],
    ['a voice call never shows video, even when the peer sends it', { ...live, video: false, remoteScreen: SCREEN }, null],
    ['no stream yet', { ...live, remote: undefined }, null],
    ['a second video track makes a new view', { ...live, remoteVer: 2 }, 'cam r2'],
  ])('%s', (_name, f, shown) => {
    const p = remotePicture(rec(f));
    expect(p ? `${p.stream.id} ${p.key}` : null).toBe(shown);
  });

  // Having captured media is not enough. The call must be a video call with the camera on, must
  // not have ended, and must not be an incoming one that still rings; the same incoming call shows
  // the self view once it is connecting.
  test.each<[string, Partial<CallSnapshot>, boolean]>([
    ['a video call as soon as the camera is captured', { video: true, local: OWN }, true],
    ['live with own media', { video: true, local: OWN, phase: 'live' }, true],
    ['before capture', { video: true }, false],
    ['camera off', { video: true, local: OWN, camOff: true }, false],
    ['ringing here', { video: true, local: OWN, dir: 'in' }, false],
    ['accepted here: connecting', { video: true, local: OWN, dir: 'in', phase: 'connecting' }, true],
    ['ended', { video: true, local: OWN, phase: 'ended' }, false],
    ['a voice call', { local: OWN, phase: 'live' }, false],
  ])('the self view: %s', (_name, f, shown) => {
    // Compared by identity, so a missing picture counts as false whichever empty value the
    // function returns.
    expect(selfView(rec(f)) === OWN).toBe(shown);
  });
});

/**
 * The id has no default, because tiles are keyed by it. The name is derived from it: `b` becomes
 * `Pb`.
 */
const peer = (f: Partial<GroupPeerView> & { id: string }): GroupPeerView => ({
  name: 'P' + f.id,
  muted: false,
  cam: true,
  state: 'live',
  ver: 1,
  ...f,
}) as GroupPeerView;
/**
 * Live, with video, the speaker on and nobody else present, started at 1,000 ms. The loose
 * parameter type and the cast let a row pass partial or odd fields.
 */
const group = (f: Record<string, unknown> = {}): GroupCallSnapshot =>
  ({ conv: 'g1', title: 'Team', video: true, phase: 'live', muted: false, camOff: false, speaker: true, startedAt: 1000, peers: [], noDevice: false, ...f }) as unknown as GroupCallSnapshot;

describe('the group screen', () => {
  // With others present the clock runs from the shared start: 126,000 − 1,000 ms is 125 s, so
  // 2:05. Alone, the waiting text takes the place of the clock although the call is live.
  test.each<[string, Record<string, unknown>, number, string]>([
    ['joining', { phase: 'joining' }, 0, 'Connecting…'],
    ['live and alone', {}, 9000, 'Waiting for others to join…'],
    ['live with others: the clock', { peers: [peer({ id: 'b' })] }, 126_000, '2:05'],
    ['full: the most filled in', { phase: 'ended', endKey: 'gc_full' }, 0, 'The call is full (up to 4 people).'],
    ['failed', { phase: 'ended', endKey: 'call_failed' }, 0, 'Connection failed'],
    ['ended without a text', { phase: 'ended' }, 0, 'Leave'],
  ])('status: %s', (_name, f, now, text) => {
    expect(groupStatus(group(f), now)).toBe(text);
  });

  // `Speaker*` appears wherever a row leaves the default of `speaker: true` alone. A voice call
  // drops both camera buttons.
  test.each<[string, Record<string, unknown>, string[]]>([
    ['video', {}, ['Mute', 'Speaker*', 'Turn camera off', 'Camera', 'Leave']],
    ['voice only, muted', { video: false, muted: true, speaker: false }, ['Unmute*', 'Speaker', 'Leave']],
    ['camera off', { camOff: true, speaker: false }, ['Mute', 'Speaker', 'Turn camera on*', 'Camera', 'Leave']],
    ['joining already offers them', { phase: 'joining' }, ['Mute', 'Speaker*', 'Turn camera off', 'Camera', 'Leave']],
    ['ended: none', { phase: 'ended', endKey: 'gc_full' }, []],
  ])('buttons: %s', (_name, f, labels) => {
    expect(groupButtons(group(f)).map((b) => `${b.label}${b.on ? '*' : ''}`)).toEqual(labels);
  });

  test('tiles: own first, then the participants in order, each with its picture rule', () => {
    const g = group({
        local: OWN,
        muted: true,
        peers: [
          peer({ id: 'b', stream: CAM }),
          peer({ id: 'c', stream: CAM, cam: false }),
          peer({ id: 'd', stream: CAM, cam: false, screen: SCREEN, state: 'connecting', ver: 3 }),
          { id: 'e', name: '…', muted: false, cam: true, state: 'lost', ver: 0 },
        ],
      });
    // Each tile is flattened to one tuple, with `-` for a missing stream or state, so a wrong
    // order or field shows up in one comparison. Participant `d` has the camera off but shares a
    // screen, and so still shows video.
    const rows = tilesOf(g, 'me-id').map((x) => [x.key, x.name, x.user.id, x.stream?.id ?? '-', x.showVideo, x.muted, x.state ?? '-', x.ver, x.mirror]);
    expect(rows).toEqual([
      ['me', 'You', 'me-id', 'own', true, true, '-', 0, true],
      ['b', 'Pb', 'b', 'cam', true, false, 'live', 1, false],
      ['c', 'Pc', 'c', 'cam', false, false, 'live', 1, false],
      ['d', 'Pd', 'd', 'screen', true, false, 'connecting', 3, false],
      // a name not yet fetched, a peer who sent nothing
      ['e', '…', 'e', '-', false, false, 'lost', 0, false],
    ]);
  });

  // The first flag belongs to the user's own tile, the second to the other person.
  test.each<[string, Record<string, unknown>, boolean[]]>([
    ['own camera off', { local: OWN, camOff: true, peers: [peer({ id: 'b', stream: CAM })] }, [false, true]],
    ['no own media', { peers: [peer({ id: 'b', stream: CAM })] }, [false, true]],
    ['a voice call never shows video', { video: false, local: OWN, peers: [peer({ id: 'b', stream: CAM, screen: SCREEN })] }, [false, false]],
  ])('showVideo: %s', (_name, f, shown) => {
    expect(tilesOf(group(f), 'me').map((x) => x.showVideo)).toEqual(shown);
  });

  // The heights fit one sum: window height less both insets and 290, shared among the rows, but
  // not below 120. For four tiles in 412 × 860 with insets 24 and 16 that is 530, so 265 for each
  // of two rows, and 206 wide. In 400 × 500 the share would be 105, so 120 is used.
  test.each([
    // n, width, height, top, bottom → cols, rows, w, h
    [1, 400, 900, 0, 0, 1, 1, 400, 610],
    [2, 400, 900, 0, 0, 2, 1, 200, 610],
    [3, 400, 900, 0, 0, 2, 2, 200, 305],
    [4, 412, 860, 24, 16, 2, 2, 206, 265],
    [4, 400, 500, 0, 0, 2, 2, 200, 120],
    [1, 360, 400, 30, 20, 1, 1, 360, 120],
  ])('grid of %d in %d × %d (insets %d / %d)', (n, width, height, top, bottom, cols, rows, w, h) => {
    expect(gridOf(n, width, height, { top, bottom })).toEqual({ cols, rows, w, h });
  });
});
