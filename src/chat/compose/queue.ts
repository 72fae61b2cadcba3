// The queue of pending sends: a text or an upload shows at once as a pending record and is
// replaced by the service's message when the service answers.
import { cacheMessages } from '../../service/messageCache';
import type { ApiResult } from '../../service/apiResult';
import type { LocalFile, Message, PendingMessage } from '../../service/records';
import { t } from '../../text';
import { errorText } from '../../text/errorText';
import { dropMsg, mergeMsgs, patchMsg, settleMsg, type ChatMsg } from '../conversation/msgList';

/** The phone's own copy of an upload, drawn until the service has it. */
export type LocalMedia = LocalFile;

/** After one of these the record is dropped, not marked failed: sending it again would fail again. */
export const FINAL_SEND_ERRORS: ReadonlySet<string> = new Set([
  'err_image',
  'err_voice',
  'err_file',
  'err_file_big',
  'err_file_type',
  'err_not_member',
  'err_blocked',
]);

export type SendAnswer = ApiResult<{ message: Message }>;
/** One queued request; it keeps what it was given, so a retry sends exactly the first request. */
export type SendRequest = () => Promise<SendAnswer>;

/** "tmp-", the time in ms, "-", up to six random base-36 characters. */
export function tmpId(now: number, random: number): string {
  return 'tmp-' + String(now) + '-' + random.toString(36).slice(2, 8);
}

export interface QueueHost {
  /** Changes the screen's message list. */
  update(change: (list: ChatMsg[]) => ChatMsg[]): void;
  /** Ids already taken in from an answer or a live event; a live copy of one is ignored. */
  seen: Set<string>;
  alert(title: string, message?: string): void;
}

export interface QueueClock {
  now(): number;
  random(): number;
}

const SYSTEM_CLOCK: QueueClock = { now: () => Date.now(), random: () => Math.random() };

/**
 * One per open conversation. Sends run side by side in no order and without a limit. A record
 * settles only through the answer to its own request, found by its temporary id, so a live copy
 * of the same text can never take a record whose request is still under way.
 */
export class SendQueue {
  /** Temporary id to the request of a record that is sending or failed. */
  readonly pendingSends = new Map<string, SendRequest>();
  private readonly underWay = new Set<string>();
  private closed = false;

  constructor(
    private readonly host: QueueHost,
    private readonly convId: string,
    private readonly myId: string,
    private readonly clock: QueueClock = SYSTEM_CLOCK,
  ) {}

  /** Adds a pending record and runs its request at once; the request is given the temporary id. */
  enqueue(fields: Partial<PendingMessage>, request: (tmp: string) => Promise<SendAnswer>): string {
    const now = this.clock.now();
    const tmp = tmpId(now, this.clock.random());
    this.pendingSends.set(tmp, () => request(tmp));
    const record: PendingMessage = {
      id: tmp,
      tmp,
      conv: this.convId,
      from: this.myId,
      kind: 'text',
      body: '',
      ts: now,
      deleted: false,
      status: 'sending',
      ...fields,
    };
    this.change((list) => mergeMsgs(list, [record]));
    void this.run(tmp);
    return tmp;
  }

  /** Performs the request of that record and settles it; a second run while one is under way does nothing. */
  async run(tmp: string): Promise<void> {
    const request = this.pendingSends.get(tmp);
    if (!request || this.underWay.has(tmp)) return;
    this.underWay.add(tmp);
    let res: SendAnswer;
    try {
      res = await request();
    } catch {
      res = { ok: false, error: 'err_net', status: 0 };
    } finally {
      this.underWay.delete(tmp);
    }
    if (res.ok && res.message) {
      const message = res.message;
      this.pendingSends.delete(tmp);
      this.host.seen.add(String(message.id));
      this.change((list) => settleMsg(list, message, tmp));
      // Also after the screen closed: the message then shows from the cache when it opens again.
      void cacheMessages([message]);
    } else if (!res.ok && FINAL_SEND_ERRORS.has(res.error)) {
      this.pendingSends.delete(tmp);
      this.change((list) => dropMsg(list, tmp));
      this.host.alert(t('err_file'), errorText(res));
    } else {
      this.change((list) => patchMsg(list, tmp, (m) => ({ ...m, status: 'failed' }) as ChatMsg));
    }
  }

  /** A tap on a failed bubble: sending again, with the very request of the first try. */
  retry(record: Message): void {
    const tmp = typeof record.tmp === 'string' ? record.tmp : record.id;
    if (!this.pendingSends.has(tmp) || this.underWay.has(tmp)) return;
    this.change((list) => patchMsg(list, tmp, (m) => ({ ...m, status: 'sending' }) as ChatMsg));
    void this.run(tmp);
  }

  /** Whether the record's request is running now. */
  isUnderWay(tmp: string): boolean {
    return this.underWay.has(tmp);
  }

  /** The screen is shown (again): changes reach it. */
  open(): void {
    this.closed = false;
  }

  /** The screen closed: answers still under way change nothing on it (they still reach the cache). */
  close(): void {
    this.closed = true;
    this.pendingSends.clear();
  }

  private change(fn: (list: ChatMsg[]) => ChatMsg[]): void {
    if (!this.closed) this.host.update(fn);
  }
}
