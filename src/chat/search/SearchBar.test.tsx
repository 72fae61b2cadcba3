/*
 * Renders the real search panel over the real service code, with the HTTP layer alone replaced by
 * a fake. `open` mounts the panel and gives a way to type, `tick` moves the faked clock past the
 * typing pause, and each request sent lands in `asked`, where a test answers it when it likes. The
 * tests cover when a request goes out, what each kind of answer shows, and which answers are
 * dropped.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type * as Service from '../../service';
import type * as Search from '.';
import { buildConfig } from '../../platform/fakes/config';
import { httpFake } from '../../platform/fakes/http';

// The panel's timing against a hand-driven network: each request waits until the test answers it,
// so the order in which answers come back is the test's to choose.
let S: typeof Service;
let SearchBar: typeof Search.SearchBar;
let t: (key: string) => string;

// The modules are required here, after the address is set, because static imports would load them
// first. The imports at the top bring in their types alone, which leave nothing behind at run
// time.
beforeAll(() => {
  buildConfig.apiBase = 'http://127.0.0.1:9';
  S = require('../../service');
  ({ SearchBar } = require('.'));
  ({ t } = require('../../text'));
});

/**
 * One request as it was sent. `answer` resolves it inside `act`, so the state changes that follow
 * are drawn before the test looks at the screen.
 */
interface Asked {
  q: string;
  conv: string;
  answer(body: object, status?: number): Promise<void>;
}
let asked: Asked[] = [];

beforeEach(async () => {
  // These three stay real so that promise and response work can finish by itself; faked, it would
  // wait for the test to advance the clock.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  asked = [];
  httpFake.reset();
  httpFake.handler = (url) =>
    new Promise<Response>((resolve) => {
      const u = new URL(url);
      asked.push({
        q: u.searchParams.get('q') ?? '',
        conv: u.searchParams.get('conversation') ?? '',
        answer: (body, status = 200) =>
          act(async () => {
            resolve(new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } }));
          }),
      });
    });
  await S.saveToken('token-for-search');
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Wrapped in `act` because timers that fire may set state in the panel.
 */
const tick = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const hit = (id: string, snippet: string) => ({ id, snippet, ts: Date.UTC(2026, 0, 5, 10, 30) });

function open(convId = 'c1') {
  const onJump = jest.fn();
  const onClose = jest.fn();
  const view = render(<SearchBar convId={convId} onJump={onJump} onClose={onClose} />);
  // Looks the field up at each call instead of holding on to an element from an earlier render.
  const type = (text: string) => fireEvent.changeText(screen.getByLabelText(t('search_in_chat')), text);
  return { ...view, onJump, onClose, type };
}

describe('when the search is asked', () => {
  // The emoji counts as two because string length is in UTF-16 units, so it reaches the minimum of
  // two. The spaces don't help a single letter, as the text is trimmed before it is counted.
  test.each([
    ['one character', ['h'], 0],
    ['an emoji alone (two units)', ['🙂'], 1],
    ['spaces around one character', [' h '], 0],
    ['five characters typed quickly', ['h', 'he', 'hel', 'hell', 'hello'], 1],
  ])('%s: %j sends %i request after the pause', async (_, texts, n) => {
    const { type } = open();
    // Keystrokes 100 ms apart keep restarting the 300 ms pause, so nothing has gone out by the end
    // of the loop even though five of them take 500 ms.
    for (const s of texts) {
      type(s);
      await tick(100);
    }
    expect(asked).toHaveLength(0);
    await tick(300);
    expect(asked).toHaveLength(n);
    if (n) expect(asked[0]).toMatchObject({ q: texts[texts.length - 1].trim(), conv: 'c1' });
  });

  test('the request goes 300 ms after the last keystroke, not before', async () => {
    const { type } = open();
    type('he');
    await tick(299);
    expect(asked).toHaveLength(0);
    await tick(1);
    expect(asked).toHaveLength(1);
  });
});

describe('what is shown', () => {
  // The ids run 9 then 3, and the tap is on the second row, so a mixed-up row would hand over the
  // wrong id.
  test('hits in the service order; a tap jumps to the message', async () => {
    const { type, onJump } = open();
    type('tea');
    await tick(300);
    await asked[0].answer({ ok: true, hits: [hit('9', 'tea at five'), hit('3', 'more tea')] });
    expect(screen.getByText('tea at five')).toBeTruthy();
    fireEvent.press(screen.getByText('more tea'));
    expect(onJump).toHaveBeenCalledWith('3');
  });

  test('an empty answer says so; deleting back to one character hides the list at once', async () => {
    const { type } = open();
    type('zz');
    await tick(300);
    await asked[0].answer({ ok: true, hits: [] });
    expect(screen.getByText(t('no_results'))).toBeTruthy();
    type('z');
    // Checked before any time passes: the list must go with the keystroke itself, not after the
    // pause. The second that follows shows that one character sends nothing.
    expect(screen.queryByText(t('no_results'))).toBeNull();
    await tick(1000);
    expect(asked).toHaveLength(1);
  });

  test('a failed search shows why, not an empty result', async () => {
    const { type } = open();
    type('tea');
    await tick(300);
    await asked[0].answer({ ok: false, error: 'err_not_member' }, 403);
    expect(screen.getByText(t('err_not_member'))).toBeTruthy();
    // A failure also leaves the panel without hits, so the two cases have to be told apart by
    // their text.
    expect(screen.queryByText(t('no_results'))).toBeNull();
  });

  test('the hits of the last answer stay until a newer one comes', async () => {
    const { type } = open();
    type('tea');
    await tick(300);
    await asked[0].answer({ ok: true, hits: [hit('1', 'tea time')] });
    type('teas');
    await tick(300);
    // The second request is out but unanswered at this point; clearing the list on sending would
    // make it flicker.
    expect(screen.getByText('tea time')).toBeTruthy();
    await asked[1].answer({ ok: true, hits: [hit('2', 'teas galore')] });
    expect(screen.queryByText('tea time')).toBeNull();
    expect(screen.getByText('teas galore')).toBeTruthy();
  });
});

describe('an older answer never replaces a newer one', () => {
  test('a slow answer to an older text that comes last is dropped', async () => {
    const { type } = open();
    type('tea');
    await tick(300);
    type('teapot');
    await tick(300);
    expect(asked.map((a) => a.q)).toEqual(['tea', 'teapot']);
    await asked[1].answer({ ok: true, hits: [hit('2', 'the teapot')] });
    // The older request is answered last, so simply showing whatever arrives latest would fail
    // here.
    await asked[0].answer({ ok: true, hits: [hit('1', 'old tea')] });
    expect(screen.getByText('the teapot')).toBeTruthy();
    expect(screen.queryByText('old tea')).toBeNull();
  });

  test('an answer coming after the text went below two characters is dropped', async () => {
    const { type } = open();
    type('tea');
    await tick(300);
    // The request for "tea" is already out, so stopping the pause isn't enough; its answer has to
    // be ignored too.
    type('t');
    await asked[0].answer({ ok: true, hits: [hit('1', 'late tea')] });
    expect(screen.queryByText('late tea')).toBeNull();
  });

  test('another conversation cancels the search of the first', async () => {
    const { type, rerender, onJump, onClose } = open('c1');
    type('tea');
    await tick(300);
    // The same panel stays mounted and keeps its text, so after a new pause "tea" is asked again,
    // now for c2.
    rerender(<SearchBar convId="c2" onJump={onJump} onClose={onClose} />);
    await asked[0].answer({ ok: true, hits: [hit('1', 'in c1')] });
    expect(screen.queryByText('in c1')).toBeNull();
    await tick(300);
    expect(asked[1]).toMatchObject({ q: 'tea', conv: 'c2' });
  });

  test('closing the panel cancels what waits and drops what is under way', async () => {
    const { type, unmount, onClose } = open();
    // `onClose` is a mock and unmounts nothing, which is why the test can go on typing until
    // `unmount`.
    fireEvent.press(screen.getByLabelText(t('cancel')));
    expect(onClose).toHaveBeenCalledTimes(1);
    type('tea');
    await tick(300);
    // At the unmount one request is out and one is still waiting for its pause. The waiting one
    // must not be sent, and the late answer at the end must do no harm.
    type('teapot');
    unmount();
    await tick(1000);
    expect(asked.map((a) => a.q)).toEqual(['tea']);
    await asked[0].answer({ ok: true, hits: [] });
  });
});
