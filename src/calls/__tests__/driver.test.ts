// The driver's own rules: the VP8-first rewrite, the capture fallbacks, the audio arguments, the
// peer-connection wrapper and the call ids.
import { FakePc, FakeStream, FakeTrack, webrtcFake } from '../../platform/fakes/webrtc';
import { inCallAudioFake } from '../../platform/fakes/inCallAudio';
import { inCallAudio } from '../../platform/inCallAudio';
import { webrtc } from '../../platform/webrtc';
import { callAudio, callId, getMedia, makeDriver, peerLink, preferVp8, VIDEO_CAPTURE, VOICE_CAPTURE } from '../driver';
import { callsSupported, probe } from '../probe';

/**
 * SDP lines end in CRLF, and the rewrite depends on it: the case with bare line feeds below comes
 * back untouched.
 */
const L = (...lines: string[]) => lines.join('\r\n');

describe('preferVp8', () => {
  // Payload 97 has no rtpmap line on purpose, so the rewrite has to cope with a number it knows
  // nothing about. VP8 is 98, third in the video list.
  const offer = L(
    'v=0',
    'm=audio 9 UDP/TLS/RTP/SAVPF 111 0',
    'a=rtpmap:111 opus/48000/2',
    'm=video 9 UDP/TLS/RTP/SAVPF 96 97 98 99',
    'a=rtpmap:96 H264/90000',
    'a=rtpmap:98 VP8/90000',
    'a=rtpmap:99 VP9/90000',
  );
  // An expected value of null means the input must come back as it was. In the case with several
  // VP8 payloads, the video line lists 96 100 97 101 and VP8 is mapped to 100 and 97; those two
  // move ahead in the order the line had them, giving 100 97 96 101.
  test.each([
    ['VP8 moves to the front, the rest keep their order', offer, offer.replace('SAVPF 96 97 98 99', 'SAVPF 98 96 97 99')],
    ['no video line: unchanged', L('v=0', 'm=audio 9 RTP/AVP 0', 'a=rtpmap:98 VP8/90000'), null],
    ['no VP8 payload: unchanged', L('m=video 9 RTP/AVP 96 97', 'a=rtpmap:96 H264/90000'), null],
    ['lower-case vp8 is not VP8', L('m=video 9 RTP/AVP 96 97', 'a=rtpmap:97 vp8/90000'), null],
    ['bare line feeds: unchanged', 'm=video 9 RTP/AVP 96 97\na=rtpmap:97 VP8/90000', null],
    [
      'several VP8 payloads keep their own order, from anywhere in the text',
      L('a=rtpmap:100 VP8/90000', 'm=video 9 RTP/AVP 96 100 97 101', 'a=rtpmap:97 VP8/90000'),
      L('a=rtpmap:100 VP8/90000', 'm=video 9 RTP/AVP 100 97 96 101', 'a=rtpmap:97 VP8/90000'),
    ],
    [
      'only the first video line is reordered',
      L('m=video 9 RTP/AVP 96 98', 'a=rtpmap:98 VP8/90000', 'm=video 9 RTP/AVP 96 98'),
      L('m=video 9 RTP/AVP 98 96', 'a=rtpmap:98 VP8/90000', 'm=video 9 RTP/AVP 96 98'),
    ],
    ['a payload number that merely starts like VP8’s stays put', L('m=video 9 RTP/AVP 9 98 980', 'a=rtpmap:98 VP8/90000'), L('m=video 9 RTP/AVP 98 9 980', 'a=rtpmap:98 VP8/90000')],
  ])('%s', (_name, input, out) => {
    expect(preferVp8(input)).toBe(out ?? input);
  });
});

describe('getMedia', () => {
  const denied = new Error('NotAllowedError');
  let warn: jest.SpyInstance;
  // Replaced before each test so that warnings stay out of the output and can be counted; the
  // restore below keeps the silence from spreading to other tests.
  beforeEach(() => (warn = jest.spyOn(console, 'warn').mockImplementation(() => {})));
  afterEach(() => warn.mockRestore());

  // Each refusal costs one warning, so the count equals the number of 'no' answers. A video
  // request falls back to the microphone once; a voice request has nothing to fall back to and
  // ends in null.
  test.each([
    { name: 'video, both granted', video: true, answers: ['ok'], asked: [VIDEO_CAPTURE], warnings: 0, got: true },
    { name: 'video, camera refused → microphone alone', video: true, answers: ['no', 'ok'], asked: [VIDEO_CAPTURE, VOICE_CAPTURE], warnings: 1, got: true },
    { name: 'video, nothing granted', video: true, answers: ['no', 'no'], asked: [VIDEO_CAPTURE, VOICE_CAPTURE], warnings: 2, got: false },
    { name: 'voice, granted', video: false, answers: ['ok'], asked: [VOICE_CAPTURE], warnings: 0, got: true },
    { name: 'voice, refused', video: false, answers: ['no'], asked: [VOICE_CAPTURE], warnings: 1, got: false },
  ])('$name', async ({ video, answers, asked, warnings, got }) => {
    const seen: unknown[] = [];
    const s = new FakeStream('s', [new FakeTrack('audio')]);
    // The push comes first in the comma expression, so seen.length - 1 is the index of the current
    // request: the first reads answers[0], the fallback answers[1].
    const result = await getMedia(
      { getUserMedia: (c) => (seen.push(c), answers[seen.length - 1] === 'ok' ? Promise.resolve(s) : Promise.reject(denied)) },
      video,
    );
    expect(seen).toEqual(asked);
    expect(result).toBe(got ? s : null);
    expect(warn).toHaveBeenCalledTimes(warnings);
    for (const c of warn.mock.calls) expect(c).toEqual(['getUserMedia failed:', denied]);
  });

  test('no media-device access: none, and nothing asked', async () => {
    // An object without getUserMedia counts as having no capture at all, which gives null and,
    // unlike a refusal, no warning.
    expect(await getMedia({}, true)).toBeNull();
    expect(warn).not.toHaveBeenCalled();
  });
});

test('the in-call audio reaches the manager with the exact values, and its failures stay inside', () => {
  inCallAudioFake.reset();
  const a = callAudio(inCallAudio.inCall!);
  a.ringIn();
  a.ringOut();
  a.stopRing();
  a.start(true);
  a.start(false);
  a.speaker(true);
  a.stop();
  // One call on the wrapper can become several on the manager. stopRing is not told which sound is
  // playing and stops both. start(true) chooses video media and the loudspeaker, start(false)
  // audio media and no loudspeaker, and both keep the screen on until stop releases it.
  expect(inCallAudioFake.calls).toEqual([
    ['startRingtone', '_DEFAULT_', [0, 600, 400, 600], 'default', 40],
    ['startRingback', '_DTMF_'],
    ['stopRingtone'],
    ['stopRingback'],
    ['start', { media: 'video' }],
    ['setForceSpeakerphoneOn', true],
    ['setKeepScreenOn', true],
    ['start', { media: 'audio' }],
    ['setForceSpeakerphoneOn', false],
    ['setKeepScreenOn', true],
    ['setForceSpeakerphoneOn', true],
    ['setKeepScreenOn', false],
    ['stop'],
  ]);
  inCallAudioFake.reset();
  inCallAudioFake.fail = true;
  expect(() => (a.stopRing(), a.stop())).not.toThrow();
  // each step is tried even when the one before failed
  expect(inCallAudioFake.calls.map((c) => c[0])).toEqual(['stopRingtone', 'stopRingback', 'setKeepScreenOn', 'stop']);
});

describe('peer link', () => {
  test('offer asks for audio always and video on request, sets VP8 first, and returns what was set', async () => {
    const pc = new FakePc({ iceServers: [] });
    pc.created = { type: 'offer', sdp: L('m=video 9 RTP/AVP 96 98', 'a=rtpmap:98 VP8/90000') };
    const link = peerLink(pc, {}, () => {});
    const got = await link.offer(false);
    expect(pc.offers).toEqual([{ offerToReceiveAudio: true, offerToReceiveVideo: false }]);
    // Payload 98 is VP8, so 96 98 becomes 98 96. The reordered text has to be both the local
    // description and the returned one; otherwise the two sides would negotiate from different
    // offers.
    expect(got).toEqual({ type: 'offer', sdp: L('m=video 9 RTP/AVP 98 96', 'a=rtpmap:98 VP8/90000') });
    expect(pc.localDescription).toEqual(got);
  });

  test('a platform that reports no local description gives back the created one', async () => {
    const pc = new FakePc({ iceServers: [] });
    pc.dropLocal = true;
    pc.created = { type: 'answer', sdp: 'a' };
    expect(await peerLink(pc, {}, () => {}).answer()).toEqual({ type: 'answer', sdp: 'a' });
  });

  test('candidates pass in their JSON form; remote sound plays once per stream and stops on close', () => {
    const pc = new FakePc({ iceServers: [] });
    const played: string[] = [];
    const stopped: string[] = [];
    const closed = jest.fn();
    // The player returns its own stop function, and the link has to hold on to it until close.
    const link = peerLink(pc, { playRemoteAudio: (s) => (played.push(s.id), () => stopped.push(s.id)) }, closed);
    const cands: unknown[] = [];
    link.onIce((c) => cands.push(c));
    pc.fireIce({ toJSON: () => ({ candidate: 'a' }) });
    const bare = { candidate: 'b' };
    // A candidate without toJSON is handed on as it is.
    pc.fireIce(bare as never);
    expect(cands).toEqual([{ candidate: 'a' }, bare]);

    const remote = new FakeStream('r', [new FakeTrack('audio'), new FakeTrack('video')]);
    // Four track events lead to one playback: the first three carry the same stream r, and the
    // last carries none.
    pc.fireTrack(remote, 'audio');
    pc.fireTrack(remote, 'video');
    pc.fireTrack(remote, 'audio');
    pc.fireTrack(null, 'audio');
    expect(played).toEqual(['r']);
    link.close();
    // Closing the link stops the sound, closes the connection and runs the callback given to
    // peerLink exactly once.
    expect([stopped, pc.closed, closed.mock.calls.length]).toEqual([['r'], true, 1]);
  });

  test('addLocal adds every track together with its stream; hasRemote follows the remote description', async () => {
    const pc = new FakePc({ iceServers: [] });
    const link = peerLink(pc, {}, () => {});
    const s = new FakeStream('l', [new FakeTrack('audio'), new FakeTrack('video')]);
    link.addLocal(s);
    // Passing the stream with each track is what lets the receiving side get them grouped as one
    // stream in its track events.
    expect(pc.added.map((a) => [a.track.kind, a.stream])).toEqual([
      ['audio', s],
      ['video', s],
    ]);
    expect(link.hasRemote()).toBe(false);
    // WebRTC refuses ICE candidates until a remote description is set, so a caller can use
    // hasRemote to decide whether to hold them back.
    await link.setRemote({ type: 'offer', sdp: 'x' });
    expect(link.hasRemote()).toBe(true);
  });
});

describe('the driver', () => {
  // Clears the connections recorded by earlier tests, so that pcs[0] is the one made here.
  beforeEach(() => webrtcFake.reset());

  test('connections get exactly the ICE list; failed user and ICE fetches give none and an empty list', async () => {
    const sent: unknown[] = [];
    const d = makeDriver({
      rtc: webrtc.rtc!,
      inCall: inCallAudio.inCall!,
      send: (m) => sent.push(m),
      // Both lookups reject, and the driver has to turn that into plain values: null for the user
      // and an empty server list. A network failure then does not surface as an exception in the
      // code that awaits them.
      getUser: () => Promise.reject(new Error('net')),
      iceServers: () => Promise.reject(new Error('net')),
    });
    expect(await d.getUser('x')).toBeNull();
    expect(await d.iceServers()).toEqual([]);
    d.createPC([{ urls: 'turn:t', username: 'u', credential: 'c' }]);
    expect(webrtcFake.pcs[0].config).toEqual({ iceServers: [{ urls: 'turn:t', username: 'u', credential: 'c' }] });
    d.send({ t: 'calls-ready' });
    expect(sent).toEqual([{ t: 'calls-ready' }]);
  });

  test('a camera switch needs a video track and never throws', () => {
    // A spread copy carries the failing switchCamera, which leaves the shared fake unchanged for
    // other tests.
    const rtc = { ...webrtc.rtc!, switchCamera: jest.fn(() => Promise.reject(new Error('one camera'))) };
    const d = makeDriver({ rtc, inCall: inCallAudio.inCall!, send: () => {}, getUser: async () => null, iceServers: async () => [] });
    d.flipCamera(new FakeStream('a', [new FakeTrack('audio')]));
    expect(rtc.switchCamera).not.toHaveBeenCalled();
    const v = new FakeStream('v', [new FakeTrack('audio'), new FakeTrack('video')]);
    expect(() => d.flipCamera(v)).not.toThrow();
    expect(rtc.switchCamera).toHaveBeenCalledWith(v, v.getVideoTracks()[0], []);
  });
});

test('call ids: the time in hexadecimal, then the hex digits of two random fractions', () => {
  const r = [0.5, 0.75];
  // 255 is ff in hexadecimal. 0.5 is written 0.8 and 0.75 is written 0.c, and only the digits
  // after the point are kept, which gives ff-8-c.
  expect(callId(255, () => r.shift()!)).toBe('ff-8-c');
  // With the real clock and random source only the shape can be checked: three groups of hex
  // digits.
  expect(callId()).toMatch(/^[0-9a-f]+-[0-9a-f]+-[0-9a-f]+$/);
});

test('the probe: calls need the WebRTC module and the audio manager', () => {
  expect(probe.inStoreClient).toBe(false);
  expect(callsSupported).toBe(!!probe.rtc && !!probe.inCall);
  // The line above would also hold if both modules were absent; this one pins that the fakes
  // provide them.
  expect(callsSupported).toBe(true);
});
