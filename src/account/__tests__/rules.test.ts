/*
 * Checks the decisions behind the account pages as plain functions: which text is shown, which
 * input is accepted and which button is enabled. Most cases are tables of input and expected
 * result. The username check runs on fake timers with answers given by hand, and the privacy
 * choices are traced through a reducer one action at a time. The last block covers which cached
 * files a sign-out removes, first by name and then on a faked cache directory.
 */
import { cacheFilesFake } from '../../platform/fakes/cacheFiles';
import { localizationFake } from '../../platform/fakes/localization';
import type { DndSettings, PrivacySettings } from '../../service';
import {
  canSaveContact,
  cleanUsername,
  deviceCount,
  dndNote,
  legalNavigation,
  minutes,
  nameCheck,
  NO_PRIVACY,
  okHm,
  okPin,
  pinReady,
  privacyReducer,
  secondLine,
  shownPrivacy,
  visLabel,
  zone,
  type NameAnswer,
  type PinMode,
  type PrivacyState,
} from '../rules';
import { isSessionDownload, removeSessionDownloads } from '../signOutFiles';

// Tests below change the device locale or make reading it fail; without this reset the next test
// would inherit that.
afterEach(() => localizationFake.reset());

describe('the Me card and the wallet counts', () => {
  // A handle wins and is shown bare, while a slug gets an "@" in front. Empty and absent count the
  // same, and null means that no second line is drawn.
  test.each([
    [{ handle: 'ann.k', slug: 'ann' }, 'ann.k'],
    [{ handle: '', slug: 'ann' }, '@ann'],
    [{ slug: 'ann' }, '@ann'],
    [{ handle: '', slug: '' }, null],
    [{}, null],
  ])('second line of %j is %p', (me, line) => {
    expect(secondLine(me)).toBe(line);
  });

  test('counts take the grouping of the device locale, not of the interface language', () => {
    localizationFake.setTags(['en-US']);
    expect(deviceCount(1234567)).toBe('1,234,567');
    localizationFake.setTags(['de-DE']);
    expect(deviceCount(1234567)).toBe('1.234.567');
  });

  test('a locale that cannot be read gives the plain number', () => {
    localizationFake.fail = true;
    expect(deviceCount(1234567)).toBe('1234567');
  });
});

describe('username', () => {
  test.each([
    ['  @ann  ', 'ann'],
    ['@@ann', '@ann'],
    ['@', ''],
    ['   ', ''],
    ['Ann_1', 'Ann_1'],
  ])('%p is cleaned to %p', (input, out) => {
    expect(cleanUsername(input)).toBe(out);
  });

  describe('the check while typing', () => {
    // Fake time lets a test step through the typing pause exactly; real timers are put back so
    // that later tests are not left with a stopped clock.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    // Builds a name check whose questions are answered by hand. `asked` holds the names sent, and
    // `waiting` holds the resolver for each at the same index, so answers can be given late or out
    // of order. `shown` records what would be displayed, with null for a cleared answer.
    function setUp() {
      const asked: string[] = [];
      const waiting: ((r: { ok: true; name: string } | { ok: false; error: string; n?: number }) => void)[] = [];
      const shown: (NameAnswer | null)[] = [];
      const check = nameCheck(
        (name) =>
          new Promise((resolve) => {
            asked.push(name);
            waiting.push(resolve);
          }),
        (a) => shown.push(a),
      );
      return { asked, waiting, shown, check, last: () => shown[shown.length - 1] };
    }

    test('five keys within the pause ask once, for the final text', async () => {
      const { asked, waiting, check, last } = setUp();
      // The keys come 80 ms apart, 400 ms in all, yet nothing has been asked by then because each
      // key starts the pause anew. A further 400 ms of quiet sends one question for the cleaned
      // last text.
      for (const text of ['a', 'an', 'ann', 'anna', ' @annak']) {
        check.input(text);
        jest.advanceTimersByTime(80);
      }
      expect(asked).toEqual([]);
      jest.advanceTimersByTime(400);
      expect(asked).toEqual(['annak']);
      waiting[0]({ ok: true, name: 'annak' });
      // The answer is handled in a promise callback, which fake timers do not run, so the test
      // gives the microtask queue a turn before looking.
      await Promise.resolve();
      expect(last()).toEqual({ name: 'annak', ok: true, text: '@annak is available' });
    });

    test('an answer for an input that has since changed is dropped, the newer one counts', async () => {
      const { asked, waiting, check, last } = setUp();
      check.input('ann');
      jest.advanceTimersByTime(400);
      check.input('anna');
      // The new key clears the display at once, although the question for "ann" is still
      // unanswered.
      expect(last()).toBeNull();
      jest.advanceTimersByTime(400);
      expect(asked).toEqual(['ann', 'anna']);
      // The newer question is answered first and the older one after it. The late "ann is free"
      // must not replace the refusal for "anna".
      waiting[1]({ ok: false, error: 'err_username_taken' });
      await Promise.resolve();
      waiting[0]({ ok: true, name: 'ann' });
      await Promise.resolve();
      expect(last()).toMatchObject({ name: 'anna', ok: false });
    });

    test('a refusal shows its text with the number filled in', async () => {
      const { waiting, check, last } = setUp();
      check.input('ann');
      jest.advanceTimersByTime(400);
      waiting[0]({ ok: false, error: 'err_username_wait', n: 12 });
      await Promise.resolve();
      expect(last()?.text).toContain('12');
      expect(last()?.text).not.toContain('{n}');
    });

    test('an empty input clears the answer at once and asks nothing; stopping drops what is under way', async () => {
      const { asked, waiting, check, shown } = setUp();
      // A lone "@" cleans to an empty name, so the display is cleared once and no question is
      // sent, however long the wait.
      check.input('@');
      jest.advanceTimersByTime(1000);
      expect(asked).toEqual([]);
      expect(shown).toEqual([null]);
      check.input('ann');
      jest.advanceTimersByTime(400);
      // Stopping has two effects: the answer to "ann" that arrives afterwards is ignored, and
      // typing "bob" later asks nothing.
      check.stop();
      waiting[0]({ ok: true, name: 'ann' });
      await Promise.resolve();
      check.input('bob');
      jest.advanceTimersByTime(1000);
      expect(asked).toEqual(['ann']);
      expect(shown.filter(Boolean)).toEqual([]);
    });
  });
});

describe('sign-in details', () => {
  // Saving needs a trimmed text that is not empty and differs from what is stored, so clearing the
  // field does not count as a change to save.
  test.each([
    ['', undefined, false],
    ['   ', '', false],
    ['a@b.c', 'a@b.c', false],
    [' a@b.c ', 'a@b.c', false],
    ['new@b.c', 'a@b.c', true],
    ['x', undefined, true],
  ])('typed %p with %p stored: save %p', (typed, stored, can) => {
    expect(canSaveContact(typed, stored)).toBe(can);
  });
});

describe('privacy choices', () => {
  const base: PrivacySettings = {
    seen: 'everyone',
    photo: 'everyone',
    about: 'everyone',
    call: 'everyone',
    group: 'everyone',
    home: 'everyone',
    dm: 'everyone',
    tap: 'everyone',
  };
  // Both reducer tests start from this one state, so the reducer must return a new state and leave
  // this one unchanged.
  const loaded = privacyReducer(NO_PRIVACY, { type: 'loaded', privacy: base });

  test('nothing is chosen before the settings are loaded', () => {
    // The choice comes before any settings, so there is nothing to lay it over and the page still
    // has no values to show.
    const s = privacyReducer(NO_PRIVACY, { type: 'chosen', choice: { id: 1, key: 'seen', value: 'nobody' } });
    expect(shownPrivacy(s)).toBeNull();
  });

  test('a refusal takes back only its own choice while another is still under way or accepted', () => {
    let s: PrivacyState = privacyReducer(loaded, { type: 'chosen', choice: { id: 1, key: 'seen', value: 'nobody' } });
    s = privacyReducer(s, { type: 'chosen', choice: { id: 2, key: 'call', value: 'contacts' } });
    expect(shownPrivacy(s)).toMatchObject({ seen: 'nobody', call: 'contacts' });
    // Refusing choice 1 drops only that pending entry: `seen` falls back to the loaded "everyone",
    // while `call` still shows the pending "contacts". Accepting choice 2 then moves it into the
    // stored settings and leaves nothing pending.
    s = privacyReducer(s, { type: 'refused', id: 1 });
    expect(shownPrivacy(s)).toMatchObject({ seen: 'everyone', call: 'contacts' });
    s = privacyReducer(s, { type: 'accepted', id: 2 });
    expect(shownPrivacy(s)).toMatchObject({ seen: 'everyone', call: 'contacts' });
    expect(s.pending).toEqual([]);
  });

  test('two choices of one row: the later one shows, and a refusal of the earlier does not hide it', () => {
    let s = privacyReducer(loaded, { type: 'chosen', choice: { id: 1, key: 'seen', value: 'nobody' } });
    s = privacyReducer(s, { type: 'chosen', choice: { id: 2, key: 'seen', value: 'contacts' } });
    // The answers arrive in the other order than the choices. Once choice 2 is stored as
    // "contacts", refusing choice 1 must not bring back the loaded value.
    s = privacyReducer(s, { type: 'accepted', id: 2 });
    s = privacyReducer(s, { type: 'refused', id: 1 });
    expect(shownPrivacy(s)?.seen).toBe('contacts');
  });

  // A value the app does not know, or none at all, reads as the strictest choice rather than the
  // most open.
  test.each([
    ['everyone', 'Everyone'],
    ['contacts', 'My contacts'],
    ['nobody', 'Nobody'],
    ['friends', 'Nobody'],
    [undefined, 'Nobody'],
  ])('%p reads %p', (v, text) => {
    expect(visLabel(v)).toBe(text);
  });
});

describe('chat-lock PIN', () => {
  // A PIN is four to eight digits from 0 to 9, taken as typed. Spaces are not trimmed, and digits
  // of other scripts are refused.
  test.each([
    ['123', false],
    ['1234', true],
    ['12345678', true],
    ['123456789', false],
    ['123a', false],
    [' 1234', false],
    ['١٢٣٤', false],
  ])('%p is a PIN: %p', (pin, ok) => {
    expect(okPin(pin)).toBe(ok);
  });

  // Each mode looks at its own fields: setting ignores the current PIN, removing ignores the new
  // one and its repeat, and changing needs a valid current PIN and two equal valid new ones.
  test.each<[PinMode, { current: string; next: string; repeat: string }, boolean]>([
    ['set', { current: '', next: '1234', repeat: '1234' }, true],
    ['set', { current: '', next: '1234', repeat: '1235' }, false],
    ['set', { current: '', next: '123', repeat: '123' }, false],
    ['change', { current: '123', next: '5678', repeat: '5678' }, false],
    ['change', { current: '1234', next: '5678', repeat: '5678' }, true],
    ['change', { current: '1234', next: '5678', repeat: '' }, false],
    ['remove', { current: '1234', next: '', repeat: '' }, true],
    ['remove', { current: '12', next: '', repeat: '' }, false],
  ])('%s with %j: button enabled %p', (mode, pins, ready) => {
    expect(pinReady(mode, pins)).toBe(ready);
  });
});

describe('quiet hours', () => {
  // Times are kept as minutes after midnight, from 0 to 1439. For example, 65 is one hour and five
  // minutes, padded to 01:05.
  test.each([
    [23 * 60, '23:00'],
    [420, '07:00'],
    [0, '00:00'],
    [1439, '23:59'],
    [65, '01:05'],
  ])('%p minutes read %p', (m, text) => {
    expect(minutes(m)).toBe(text);
  });

  // Both parts need two digits and the colon, and midnight is only 00:00, not 24:00.
  test.each([
    ['23:00', true],
    ['07:00', true],
    ['00:00', true],
    ['23:59', true],
    ['7:00', false],
    ['24:00', false],
    ['12:60', false],
    ['12:5', false],
    ['1200', false],
    [' 12:00', false],
  ])('%p is a clock time: %p', (s, ok) => {
    expect(okHm(s)).toBe(ok);
  });

  // The start, 1380, is larger than the end, 420, which is how a period across midnight is stored.
  const across: DndSettings = { on: true, from: 23 * 60, to: 7 * 60, tz: 'Asia/Dhaka', calls: false };
  // The sentence is built from the saved record, not from the typed texts. The typed texts matter
  // only when both are complete times and equal, so "22:0" twice gives no warning. The device zone
  // stands in only when the record has none.
  test.each<[string, DndSettings | null, string, string, string]>([
    ['not loaded', null, '', '', 'Off. Turn it on to choose your quiet hours.'],
    ['off', { ...across, on: false }, '23:00', '07:00', 'Off. Turn it on to choose your quiet hours.'],
    ['across midnight', across, '23:00', '07:00', 'Quiet every day from 23:00 to 07:00 (Asia/Dhaka).'],
    ['equal texts, saved times differ', across, '22:00', '22:00', 'Pick two different times.'],
    ['a text still being typed', across, '22:0', '22:0', 'Quiet every day from 23:00 to 07:00 (Asia/Dhaka).'],
    ['no zone in the record', { ...across, tz: '' }, '23:00', '07:00', 'Quiet every day from 23:00 to 07:00 (Europe/Paris).'],
  ])('note when %s', (_, record, from, to, note) => {
    expect(dndNote(record, from, to, 'Europe/Paris')).toBe(note);
  });

  test('the zone falls back to UTC when the device gives none', () => {
    expect(zone(() => 'Asia/Dhaka')).toBe('Asia/Dhaka');
    expect(zone(() => undefined)).toBe('UTC');
    expect(
      zone(() => {
        throw new Error('no Intl');
      }),
    ).toBe('UTC');
    // Without an argument the zone is read from the run itself, so this line needs the tests to
    // run in Europe/London.
    expect(zone()).toBe('Europe/London');
  });
});

describe('legal pages', () => {
  const base = 'http://127.0.0.1:4100';
  // Legal pages of the service's own address load in place, fragment included. Other web addresses
  // open outside, even a `/legal/` path on another host. Other schemes and texts that are no
  // address go nowhere.
  test.each([
    [base + '/legal/terms', 'load'],
    [base + '/legal/privacy#cookies', 'load'],
    [base + '/shop', 'outside'],
    ['https://example.org/legal/terms', 'outside'],
    ['javascript:alert(1)', 'none'],
    ['intent://x#Intent;end', 'none'],
    ['file:///etc/passwd', 'none'],
    ['not a url', 'none'],
  ])('%p: %p', (url, where) => {
    expect(legalNavigation(base, url)).toBe(where);
  });
});

describe('what a sign-out deletes', () => {
  // Two name forms go: backups, including an unfinished `.part` file, and names that start with
  // digits and a dash. Files that other parts of the app keep in the same directory do not match.
  test.each([
    ['kivo-backup-2026-12-28.zip', true],
    ['kivo-backup-2026-12-28-media.zip', true],
    ['kivo-backup-2026-12-28.zip.1766900000-ab12cd.part', true],
    ['1234-report.pdf', true],
    ['1234-my_photo.v2.jpg', true],
    ['ImagePicker', false],
    ['avatar-encoded.jpg', false],
    ['messages.db', false],
  ])('%p: %p', (name, gone) => {
    expect(isSessionDownload(name)).toBe(gone);
  });

  test('the downloads go and the rest of the cache stays', async () => {
    cacheFilesFake.names = ['kivo-backup-2026-12-28.zip', '77-a.pdf', 'ImagePicker', 'messages.db'];
    await removeSessionDownloads();
    expect(cacheFilesFake.names).toEqual(['ImagePicker', 'messages.db']);
    cacheFilesFake.reset();
  });
});
