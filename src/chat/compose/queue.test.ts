/*
 * Runs a real SendQueue inside a small model of the screen, where the test decides when each
 * request is answered and when the live copy of a message arrives. Sending puts a pending record
 * in the list and notes a call; answering that call settles, fails or drops the record, while an
 * echo passes through liveChange into the same list. Both paths share the list and the seen set,
 * and the tests check that one message ends as one row in either order. The rest covers failures,
 * retries, closing, the fields of a pending record and the form of temporary ids.
 */
import type { ApiFailure } from '../../service/apiResult';
import type { Message } from '../../service/records';
import { liveChange } from '../conversation/live';
import { mergeMsgs, settleMsg, type ChatMsg } from '../conversation/msgList';
import { t } from '../../text';
import { FINAL_SEND_ERRORS, SendQueue, tmpId, type SendAnswer } from './queue';

const ME = '7';
const CONV = '30';

/** One request the queue made, answered by the test when it likes. */
interface Call {
  /**
   * The temporary id the queue handed to the request; a retry makes a new call that carries the
   * same id.
   */
  tmp: string;
  body: string;
  answer(res: SendAnswer): Promise<void>;
}

/** The screen around a queue: its list, its seen set, and the live echo as the screen takes it in. */
function screen() {
  let list: ChatMsg[] = [];
  const seen = new Set<string>();
  const calls: Call[] = [];
  const alerts: [string, string | undefined][] = [];
  let clock = 1_000_000;
  // The update callback stores the new list at once, so a test can read the result right after
  // calling the queue. The clock moves on 10 ms before each send, which keeps temporary ids
  // distinct whatever the random part yields.
  const queue = new SendQueue(
    { update: (fn) => (list = fn(list)), seen, alert: (a, b) => alerts.push([a, b]) },
    CONV,
    ME,
    { now: () => clock, random: () => 0.123456789 + calls.length / 1000 + list.length / 100 },
  );
  // setImmediate fires after the waiting promise callbacks have run, so when answer() resolves the
  // queue has already applied the result to the list.
  const flush = () => new Promise((r) => setImmediate(r));
  return {
    queue,
    seen,
    calls,
    alerts,
    // A function, because list is reassigned on each change; a plain property would keep showing
    // the first, empty array.
    list: () => list,
    /** What the user sees: ids and states, in order. */
    shown: () => list.map((m) => (typeof m.status === 'string' ? `${m.body || m.kind}:${m.status}` : `${m.id}:${m.body || m.kind}`)),
    // The queue calls the request before enqueue returns, so the new entry in calls is there as
    // soon as this returns and no wait is needed before answering it.
    text(body: string) {
      clock += 10;
      return queue.enqueue({ body }, (tmp) => {
        return new Promise<SendAnswer>((resolve) => {
          calls.push({
            tmp,
            body,
            answer: async (res) => {
              resolve(res);
              await flush();
            },
          });
        });
      });
    },
    // The body stays empty, so shown() falls back to the kind and prints image:sending.
    photo() {
      clock += 10;
      return queue.enqueue({ kind: 'image', local: { uri: 'file:///p.jpg', kind: 'image', name: 'photo.jpg', size: 0 } }, (tmp) => {
        return new Promise<SendAnswer>((resolve) => {
          calls.push({
            tmp,
            body: '',
            answer: async (res) => {
              resolve(res);
              await flush();
            },
          });
        });
      });
    },
    /** The service's live copy of the user's own message, as the screen takes it in. */
    echo(m: Message) {
      // Anything but a 'msg' change is ignored, which includes getting no change at all.
      const change = liveChange({ t: 'msg', message: m }, CONV, ME, seen);
      if (change?.kind !== 'msg') return;
      // The id is noted here just as the queue notes it for an answer, so whichever path comes
      // second finds it in the set.
      seen.add(change.m.id);
      // An own message is settled without a temporary id, whereas the queue passes one. The echo
      // therefore cannot claim a pending row, even one with the same text.
      list = change.own ? settleMsg(list, change.m) : mergeMsgs(list, [change.m]);
    },
  };
}

/**
 * The default time is 2,000,000 plus the id, later than the phone time of about 1,000,010 on
 * pending records. Stored messages thus stand after pending ones, and 101 before 102.
 */
const stored = (id: string, body: string, kind = 'text', ts = 2_000_000 + Number(id)): Message => ({
  id,
  conv: CONV,
  from: ME,
  ts,
  kind,
  body,
});
const ok = (m: Message): SendAnswer => ({ ok: true, message: m });
/**
 * Status 0 goes with err_net, the same pair the queue itself builds when a request throws; the
 * other errors get 403.
 */
const fail = (error: string): ApiFailure => ({ ok: false, error, status: error === 'err_net' ? 0 : 403 });

describe('a sent message shows once and is never lost, whatever order the answer and its live copy take', () => {
  test.each([
    {
      name: 'the answer before the live copy',
      run: async (s: ReturnType<typeof screen>) => {
        s.text('hi');
        expect(s.shown()).toEqual(['hi:sending']);
        await s.calls[0].answer(ok(stored('101', 'hi')));
        s.echo(stored('101', 'hi'));
      },
      end: ['101:hi'],
    },
    {
      name: 'the live copy before the answer',
      run: async (s: ReturnType<typeof screen>) => {
        s.text('hi');
        s.echo(stored('101', 'hi'));
        await s.calls[0].answer(ok(stored('101', 'hi')));
      },
      end: ['101:hi'],
    },
    {
      name: 'two identical texts, copies and answers crossing',
      // The bodies are equal and the second call is answered first, so only the temporary id can
      // tell which row becomes 102 and which 101.
      run: async (s: ReturnType<typeof screen>) => {
        s.text('same');
        s.text('same');
        s.echo(stored('101', 'same'));
        await s.calls[1].answer(ok(stored('102', 'same')));
        s.echo(stored('102', 'same'));
        await s.calls[0].answer(ok(stored('101', 'same')));
      },
      end: ['101:same', '102:same'],
    },
    {
      name: 'an upload whose live copy comes first',
      run: async (s: ReturnType<typeof screen>) => {
        s.photo();
        s.echo(stored('101', '', 'image'));
        await s.calls[0].answer(ok(stored('101', '', 'image')));
      },
      end: ['101:image'],
    },
    {
      name: 'an answer lost on the way, then a retry answered with the message already stored',
      // The service stored the message but the phone saw a network failure, so for a while both
      // rows show. The retry is answered with the same 101, and the failed row merges into the one
      // already there.
      run: async (s: ReturnType<typeof screen>) => {
        s.text('hi');
        s.echo(stored('101', 'hi'));
        await s.calls[0].answer(fail('err_net'));
        expect(s.shown()).toEqual(['hi:failed', '101:hi']);
        s.queue.retry(s.list()[0]);
        await s.calls[1].answer(ok(stored('101', 'hi')));
      },
      end: ['101:hi'],
    },
    {
      name: 'a copy of the same text from another device while this one is still sending',
      // The copy from the other device has the time 1,000,001, just before the pending record's
      // 1,000,010, so the failed row is at index 1. Both messages are real and both must remain.
      run: async (s: ReturnType<typeof screen>) => {
        s.text('hi');
        s.echo(stored('100', 'hi', 'text', 1_000_001));
        await s.calls[0].answer(fail('err_net'));
        expect(s.shown()).toEqual(['100:hi', 'hi:failed']);
        s.queue.retry(s.list()[1]);
        await s.calls[1].answer(ok(stored('101', 'hi')));
      },
      end: ['100:hi', '101:hi'],
    },
  ])('$name', async ({ run, end }) => {
    const s = screen();
    await run(s);
    expect(s.shown()).toEqual(end);
    // Settling must also remove the stored request, or the finished record could still be sent
    // again.
    expect(s.queue.pendingSends.size).toBe(0);
  });
});

describe('failures', () => {
  test('an offline send turns failed, keeps its request, and a tap sends exactly the same again', async () => {
    const s = screen();
    const tmp = s.text('hello');
    await s.calls[0].answer(fail('err_net'));
    expect(s.shown()).toEqual(['hello:failed']);
    expect(s.queue.pendingSends.has(tmp)).toBe(true);
    s.queue.retry(s.list()[0]);
    expect(s.shown()).toEqual(['hello:sending']);
    // The first try and the retry must agree in temporary id as well as in text.
    expect(s.calls.map((c) => [c.tmp, c.body])).toEqual([
      [tmp, 'hello'],
      [tmp, 'hello'],
    ]);
    await s.calls[1].answer(ok(stored('55', 'hello')));
    expect(s.shown()).toEqual(['55:hello']);
    expect(s.seen.has('55')).toBe(true);
  });

  test('a second tap while the retry is under way sends nothing more', async () => {
    const s = screen();
    s.text('x');
    await s.calls[0].answer(fail('err_login'));
    // Taken before the first retry, so its status still reads failed on the later taps. The queue
    // goes by its own set of running requests and not by that status, so the count stays at two:
    // the first try and one retry.
    const failed = s.list()[0];
    s.queue.retry(failed);
    s.queue.retry(failed);
    s.queue.retry({ ...failed, status: 'failed' });
    expect(s.calls).toHaveLength(2);
  });

  test.each([...FINAL_SEND_ERRORS])('%s drops the record, is not retried and says so under the file title', async (key) => {
    const s = screen();
    const tmp = s.text('nope');
    await s.calls[0].answer(fail(key));
    expect(s.shown()).toEqual([]);
    expect(s.queue.pendingSends.has(tmp)).toBe(false);
    // The row has left the list, so the record is built by hand. Its request is gone from
    // pendingSends, and retry returns before changing or sending anything.
    s.queue.retry({ id: tmp, tmp, conv: CONV, from: ME, ts: 0, kind: 'text', body: 'nope', status: 'failed' });
    expect(s.calls).toHaveLength(1);
    expect(s.alerts).toEqual([[t('err_file'), t(key)]]);
  });

  test('a blocked text is told under the file title too', async () => {
    const s = screen();
    s.text('hi');
    await s.calls[0].answer(fail('err_blocked'));
    // Compared with the literal English words instead of t(), so a change of wording or of the
    // language used in tests shows up here.
    expect(s.alerts).toEqual([['That file can’t be sent.', 'You can’t message this person.']]);
  });

  test('an error that is not final marks the record failed without a word', async () => {
    const s = screen();
    s.text('hi');
    // err_rate is not in FINAL_SEND_ERRORS, so the row and its request are kept for another try.
    await s.calls[0].answer(fail('err_rate'));
    expect(s.shown()).toEqual(['hi:failed']);
    expect(s.alerts).toEqual([]);
  });

  test('after the screen closed an answer changes nothing on it, and the failed records are gone', async () => {
    const s = screen();
    s.text('late');
    s.text('lost');
    await s.calls[1].answer(fail('err_net'));
    const before = s.shown();
    // One request is still running and one has failed. Closing empties the map of requests but
    // leaves the list as it last was, so 'late' still reads sending after its answer.
    s.queue.close();
    await s.calls[0].answer(ok(stored('9', 'late')));
    expect(s.shown()).toEqual(before);
    expect(s.queue.pendingSends.size).toBe(0);
  });
});

// The time is the starting clock of 1,000,000 plus the 10 ms added by the send, and the given body
// replaces the empty default.
test('a pending record: temporary id as its id and tmp, sending, the phone time, the given fields over the defaults', () => {
  const s = screen();
  const tmp = s.text('hey');
  expect(tmp).toMatch(/^tmp-\d+-[0-9a-z]{1,6}$/);
  expect(s.list()[0]).toEqual({
    id: tmp,
    tmp,
    conv: CONV,
    from: ME,
    kind: 'text',
    body: 'hey',
    ts: 1_000_010,
    deleted: false,
    status: 'sending',
  });
});

// The random part is what follows "0." in base 36, cut to six characters: 0.5 is 18/36 and gives
// the single digit i, while 0 has no fraction and leaves nothing after the dash.
test.each([
  [1700000000000, 0.5, 'tmp-1700000000000-i'],
  [5, 0.123456789, 'tmp-5-4fzzzx'],
  [5, 0, 'tmp-5-'],
])('temporary id of %d and %d', (now, rnd, id) => {
  expect(tmpId(now, rnd)).toBe(id);
});
