// The outgoing half of the chat screen: the composer's state, the send queue, direct sends,
// editing and the message menu's actions. It lives exactly as long as the screen.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { alerts } from '../../platform/alert';
import { clipboard } from '../../platform/clipboard';
import {
  cacheDeleted,
  cacheEdited,
  deleteMsg,
  editMsg,
  forwardMsg,
  getWallet,
  reactMsg,
  send,
  sendLive,
  sendPoll,
  sendSticker,
  sendWorldInvite,
  starMsg,
  upload,
  type Conversation,
  type Message,
  type UploadKind,
} from '../../service';
import { t } from '../../text';
import { errorText } from '../../text/errorText';
import { patchMsg, settleMsg, type ChatMsg } from '../conversation/msgList';
import { pickFile, pickPhoto, Recorder, VOICE_MAX_SEC, type PickedMedia } from '../pickers';
import { SendQueue, type QueueClock } from './queue';
import {
  asDeleted,
  DRAFT_MAX,
  INVITE_NOTE_MAX,
  replySnapshot,
  typingDue,
  withMyReaction,
  WORLD_TEXTS,
  type MenuAction,
} from './rules';

/**
 * 'file' goes to pickFile; the other two are handed on to pickPhoto as they are.
 */
export type PickSource = 'camera' | 'gallery' | 'file';

/**
 * One flat record for the composer and its sheets, so that a handler can close one thing and open
 * another in a single patch.
 */
export interface ComposeState {
  draft: string;
  replyTo: Message | null;
  /**
   * Reply and edit from the menu each clear the other, and submit looks at this field first: while
   * it is set, the send button saves the edit instead of sending.
   */
  editOf: Message | null;
  menuOf: Message | null;
  /** When the menu was drawn: the edit window is judged at that moment. */
  menuAt: number;
  forwardOf: Message | null;
  /** The message whose deletion for everyone waits for the user's confirmation. */
  deleteOf: Message | null;
  stickersOpen: boolean;
  attachOpen: boolean;
  pollOpen: boolean;
  pollBusy: boolean;
  laterOpen: boolean;
  /** While set, the coin sheet is open with this balance. */
  coins: number | null;
  worldOpen: boolean;
  /**
   * Kept after a sent invitation, while the note is emptied.
   */
  worldArea: string;
  worldNote: string;
  worldBusy: boolean;
  /** While set, a voice note is being recorded; its length so far. */
  recSec: number | null;
}

export const COMPOSE_START: ComposeState = {
  draft: '',
  replyTo: null,
  editOf: null,
  menuOf: null,
  menuAt: 0,
  forwardOf: null,
  deleteOf: null,
  stickersOpen: false,
  attachOpen: false,
  pollOpen: false,
  pollBusy: false,
  laterOpen: false,
  coins: null,
  worldOpen: false,
  worldArea: 'park',
  worldNote: '',
  worldBusy: false,
  recSec: null,
};

/** What the send half needs of the screen's list: any change of it, and the ids already taken in. */
export interface SendOps {
  /**
   * Takes a function of the list, not a finished list, so a change made after an await builds on
   * the list it is handed and not on one captured before the request.
   */
  update(change: (list: ChatMsg[]) => ChatMsg[]): void;
  seen: Set<string>;
}

export interface SendParams {
  conv: Conversation;
  myId: string;
  /** The screen's list operations. */
  ops: SendOps;
  /** For tests: the clock of temporary ids, record times and the typing signal. */
  clock?: QueueClock;
}

export interface Send {
  state: ComposeState;
  queue: SendQueue;
  /** Lays a change over the composer state (sheets opening and closing, the note, the area). */
  set: (patch: Partial<ComposeState>) => void;
  onType: (text: string) => void;
  /** A draft set by the screen itself (a mention pick): no typing signal. */
  setDraft: (text: string) => void;
  submit: () => void;
  cancelContext: () => void;
  retry: (m: Message) => void;
  openMenu: (m: Message) => void;
  react: (m: Message, emoji: string) => void;
  act: (m: Message, action: MenuAction) => void;
  confirmDelete: () => void;
  doForward: (ids: string[]) => void;
  sendPicked: (kind: UploadKind, picked: PickedMedia) => void;
  choose: (source: PickSource) => Promise<void>;
  startRec: () => Promise<void>;
  stopRec: (send: boolean) => Promise<void>;
  openCoins: () => Promise<void>;
  coinsDone: (coins: number, sent: number, peerName: string) => void;
  makePoll: (q: string, options: string[], multi: boolean) => Promise<void>;
  pickSticker: (id: string) => Promise<void>;
  sendInvite: () => Promise<void>;
  laterDone: () => void;
}

/**
 * Kept outside the hook so that the default clock is the same object on each render. An object
 * made inline would rebuild the queue with each render and make the effect close and reopen it.
 */
const SYSTEM_CLOCK: QueueClock = { now: () => Date.now(), random: () => Math.random() };

/**
 * Handlers read the composer through `now`, not through `state`, which keeps them free of stale
 * closures and lets their identities stay stable across renders. Requests that must not run twice
 * go through `once`, or through a busy flag in the state. List changes made here go through
 * `change`, and outgoing text and uploads through the queue.
 */
export function useSend({ conv, myId, ops, clock = SYSTEM_CLOCK }: SendParams): Send {
  const { update, seen } = ops;
  const [state, setState] = useState<ComposeState>(COMPOSE_START);
  // The latest state for handlers that run after an await; `set` keeps it beside the state.
  const now = useRef(COMPOSE_START);
  // False from the moment the screen closes. It turns `set` and `change` into no-ops for requests
  // that end later, while cache writes after such requests still happen.
  const alive = useRef(true);
  // The ref is written at once and the state with an updater, so a second tap before the next
  // render already sees the patch. Two patches in one handler add up, as when `act` closes the
  // menu and then sets the reply.
  const set = useCallback((patch: Partial<ComposeState>) => {
    if (!alive.current) return;
    now.current = { ...now.current, ...patch };
    setState((s) => ({ ...s, ...patch }));
  }, []);
  const change = useCallback(
    (fn: (list: ChatMsg[]) => ChatMsg[]) => {
      if (alive.current) update(fn);
    },
    [update],
  );
  const convId = conv.id;
  // Another conversation or user gives a new queue; the effect below then closes the old one and
  // opens the new one.
  const queue = useMemo(
    // the queue stops changing the list itself once the screen closes
    () => new SendQueue({ update, seen, alert: (a, b) => alerts.show(a, b) }, convId, myId, clock),
    [update, seen, convId, myId, clock],
  );
  const recorder = useMemo(() => new Recorder(), []);
  // Starts at 0, so with the system clock the first typed character sends a signal straight away.
  const lastTyping = useRef(0);
  /** Requests under way that a second tap must not send again, by action and message id. */
  const busy = useRef(new Set<string>());

  // `alive` has to be set back to true here, because the cleanup also runs when the queue is
  // replaced; without it the handlers would stay dead afterwards. The cleanup stops a running
  // recording and leaves its result unused.
  useEffect(() => {
    alive.current = true;
    queue.open();
    return () => {
      alive.current = false;
      queue.close();
      void recorder.stop(false);
    };
  }, [queue, recorder]);

  /** Runs `job` unless the same one is under way. */
  const once = useCallback(async (key: string, job: () => Promise<void>) => {
    // The check and the add run without an await between them, so two taps in a row cannot both
    // pass. The key holds action and id: 'edit:5' and 'delete:5' do not block each other. A
    // refused call resolves at once without running its job.
    if (busy.current.has(key)) return;
    busy.current.add(key);
    try {
      await job();
    } finally {
      // In a finally, so that a job that throws still frees its key and the action can be tried
      // again.
      busy.current.delete(key);
    }
  }, []);

  const onType = useCallback(
    (text: string) => {
      const draft = text.slice(0, DRAFT_MAX);
      set({ draft });
      const at = clock.now();
      // The gap must be greater than 2500 ms: after a signal at 10000, typing at 12500 sends
      // nothing and at 12501 sends the next. Emptying the field sends nothing and leaves the last
      // time as it was.
      if (typingDue(draft, at, lastTyping.current)) {
        lastTyping.current = at;
        sendLive({ t: 'typing', conv: convId });
      }
    },
    [set, clock, convId],
  );

  const setDraft = useCallback((text: string) => set({ draft: text.slice(0, DRAFT_MAX) }), [set]);

  // The edit is shown before the service agrees: the composer empties, the row takes the new text,
  // then the request runs. A refusal puts the old values back and shows the error.
  const saveEdit = useCallback(
    (target: Message, text: string) => {
      set({ draft: '', editOf: null });
      // Just the two fields the edit touches. Putting back the whole message would undo other
      // changes that reached the row during the request, such as a reaction.
      const before = { body: target.body, edited: target.edited };
      change((list) => patchMsg(list, target.id, (m) => ({ ...m, body: text, edited: true })));
      void once('edit:' + target.id, async () => {
        const res = await editMsg(target.id, text);
        if (res.ok) {
          // Written after the service accepted, so the cache does not hold a text that was
          // refused.
          void cacheEdited(target.id, text);
          return;
        }
        change((list) => patchMsg(list, target.id, (m) => ({ ...m, ...before })));
        alerts.show(t('edit'), errorText(res));
      });
    },
    [set, change, once],
  );

  // Sends the trimmed draft, or saves it when an edit is open; a draft of blanks does nothing.
  const submit = useCallback(() => {
    const s = now.current;
    const text = s.draft.trim();
    if (text === '') return;
    if (s.editOf) {
      // a save of the same message already under way takes no second tap
      if (busy.current.has('edit:' + s.editOf.id)) return;
      // The busy check has to stand before this call: saveEdit empties the draft and patches the
      // row before `once` could turn a second save away.
      saveEdit(s.editOf, text);
      return;
    }
    // Taken before the patch below clears it. The row gets a snapshot of the quoted message, while
    // the service is given its id alone.
    const reply = s.replyTo;
    set({ draft: '', replyTo: null });
    queue.enqueue({ body: text, ...(reply ? { replyTo: replySnapshot(reply) } : {}) }, (tmp) =>
      send(convId, text, reply?.id, tmp),
    );
  }, [saveEdit, set, queue, convId]);

  // Leaving an edit also empties the draft, since it holds the edited message's text. Leaving a
  // reply keeps what the user has typed.
  const cancelContext = useCallback(() => {
    if (now.current.editOf) set({ replyTo: null, editOf: null, draft: '' });
    else set({ replyTo: null });
  }, [set]);

  const sendPicked = useCallback(
    (kind: UploadKind, picked: PickedMedia) => {
      const voice = kind === 'audio';
      // The row's fields. An upload kind of 'audio' becomes a message of kind 'voice', and its
      // duration goes out twice: as a number in the row and as a string in the upload, so 7 gives
      // 7 and '7'. A missing duration is uploaded as '0'.
      const fields = {
        kind: voice ? 'voice' : kind,
        ...(voice ? { dur: picked.dur } : {}),
        local: { uri: picked.uri, kind, name: picked.file.name, size: picked.size ?? 0 },
      };
      queue.enqueue(fields, (tmp) =>
        upload(convId, kind, picked.file, voice ? { dur: String(picked.dur ?? 0), tmp } : { tmp }),
      );
    },
    [queue, convId],
  );

  const choose = useCallback(
    async (source: PickSource) => {
      set({ attachOpen: false });
      try {
        const picked = source === 'file' ? await pickFile() : await pickPhoto(source);
        // Nothing was picked, or the screen closed while the picker was open.
        if (!picked || !alive.current) return;
        sendPicked(source === 'file' ? 'file' : 'image', picked);
      } catch (e) {
        // The error's message tells a refused camera ('cam_no') apart; other failures share one
        // text.
        alerts.show(t('attach'), t(e instanceof Error && e.message === 'cam_no' ? 'app_cam_denied' : 'err_file'));
      }
    },
    [set, sendPicked],
  );

  const stopRec = useCallback(
    async (sendIt: boolean) => {
      // Cleared before the recorder is stopped, so a tick that arrives during the await is ignored
      // by startRec's callback and does not bring the recording bar back.
      set({ recSec: null });
      const result = await recorder.stop(sendIt);
      if (result && alive.current) sendPicked('audio', result);
    },
    [set, recorder, sendPicked],
  );

  const startRec = useCallback(async () => {
    if (now.current.recSec !== null) return;
    // Set before the await, so a second tap during the start finds a value that is not null and
    // returns.
    set({ recSec: 0 });
    try {
      await recorder.start((sec: number) => {
        if (!alive.current || now.current.recSec === null) return;
        set({ recSec: sec });
        // At the limit the note is sent by itself. stopRec sets `recSec` to null at once, so later
        // ticks return early and do not stop it again.
        if (sec >= VOICE_MAX_SEC) void stopRec(true);
      });
    } catch (e) {
      // Back to null, or the guard at the top would refuse the next attempt.
      set({ recSec: null });
      alerts.show(t('record_voice'), t(e instanceof Error && e.message === 'mic_no' ? 'mic_denied' : 'err_voice'));
    }
  }, [set, recorder, stopRec]);

  const react = useCallback(
    (m: Message, emoji: string) => {
      set({ menuOf: null });
      void once('react:' + m.id, async () => {
        const res = await reactMsg(m.id, emoji);
        // The chips change after the answer, not before, and follow the emoji in it: an empty one
        // removes the user's reaction. A failed request leaves the row as it was.
        if (res.ok) change((list) => patchMsg(list, m.id, (x) => withMyReaction(x, myId, res.emoji)));
      });
    },
    [set, once, change, myId],
  );

  const act = useCallback(
    (m: Message, action: MenuAction) => {
      // Closed first, whatever the action; the ones that open something else do so with a second
      // patch.
      set({ menuOf: null });
      switch (action) {
        case 'reply':
          set({ editOf: null, replyTo: m });
          return;
        case 'forward':
          set({ forwardOf: m });
          return;
        case 'copy':
          void clipboard.write(m.body);
          return;
        case 'edit':
          // The message's text replaces the draft, and an open reply is dropped.
          set({ replyTo: null, editOf: m, draft: m.body });
          return;
        case 'star':
          void once('star:' + m.id, async () => {
            const res = await starMsg(m.id);
            if (!res.ok) alerts.show(t('star'), errorText(res));
            else if (res.starred) alerts.show(t('starred_note'));
          });
          return;
        case 'delete':
          // Deletes nothing yet; confirmDelete does so once the user agrees.
          set({ deleteOf: m });
          return;
      }
    },
    [set, once],
  );

  const confirmDelete = useCallback(() => {
    // Read before it is cleared. A second confirmation then finds null and ends here.
    const m = now.current.deleteOf;
    set({ deleteOf: null });
    if (!m) return;
    void once('delete:' + m.id, async () => {
      const res = await deleteMsg(m.id);
      if (res.ok) {
        // The row is emptied after the service has deleted the message, so a refusal needs no
        // rollback.
        change((list) => patchMsg(list, m.id, asDeleted));
        void cacheDeleted(m.id);
      } else alerts.show(t('delete_everyone'), errorText(res));
    });
  }, [set, once, change]);

  const doForward = useCallback(
    (ids: string[]) => {
      // Held in a local before the sheet closes, since closing it clears the field.
      const m = now.current.forwardOf;
      set({ forwardOf: null });
      if (!m) return;
      void once('forward:' + m.id, async () => {
        const res = await forwardMsg(m.id, ids);
        if (!res.ok) alerts.show(t('forward'), errorText(res));
      });
    },
    [set, once],
  );

  const openCoins = useCallback(
    () =>
      once('wallet', async () => {
        const res = await getWallet();
        // The sheet opens with the balance already known, because setting `coins` is what opens
        // it.
        if (res.ok) set({ coins: res.wallet.coins });
      }),
    [once, set],
  );

  const coinsDone = useCallback(
    (_coins: number, sent: number, peerName: string) => {
      set({ coins: null });
      alerts.show(t('attach_coins'), t('coin_sent_ok', { n: sent, name: peerName }));
    },
    [set],
  );

  const makePoll = useCallback(
    async (q: string, options: string[], multi: boolean) => {
      if (now.current.pollBusy) return;
      set({ pollBusy: true });
      const res = await sendPoll(convId, q, options, multi);
      // Released before the answer is judged. On a refusal the sheet stays open and the same poll
      // can be sent again.
      set({ pollBusy: false });
      if (!res.ok) {
        alerts.show(t('poll_new'), errorText(res));
        return;
      }
      set({ pollOpen: false });
      // Ids in `seen` are strings, hence the conversion. The id is entered before the row is added
      // to the list.
      seen.add(String(res.message.id));
      change((list) => settleMsg(list, res.message));
    },
    [set, convId, seen, change],
  );

  const pickSticker = useCallback(
    (id: string) => {
      set({ stickersOpen: false });
      // The reply as it was at the tap. It is cleared after success alone, so a failed sticker
      // leaves the quote in place for another try.
      const reply = now.current.replyTo;
      return once('sticker:' + id, async () => {
        const res = await sendSticker(convId, id, reply?.id);
        if (!res.ok) {
          alerts.show(t('sticker'), errorText(res));
          return;
        }
        change((list) => settleMsg(list, res.message));
        set({ replyTo: null });
      });
    },
    [set, once, convId, change],
  );

  const sendInvite = useCallback(async () => {
    const s = now.current;
    if (s.worldBusy) return;
    set({ worldBusy: true });
    // Cut first, then trimmed: of 150 characters the first 140 are kept and may lose blanks at the
    // ends. A blank note is sent as undefined.
    const note = s.worldNote.slice(0, INVITE_NOTE_MAX).trim();
    const res = await sendWorldInvite(convId, s.worldArea, note === '' ? undefined : note, s.replyTo?.id);
    set({ worldBusy: false });
    if (!res.ok) {
      alerts.show(WORLD_TEXTS.en.failed, errorText(res));
      return;
    }
    change((list) => settleMsg(list, res.message));
    set({ replyTo: null, worldNote: '', worldOpen: false });
  }, [set, convId, change]);

  // Stamps the opening time once. A message sent at 1000000 and opened at 1900000 is exactly
  // 900000 ms old, which canEdit still accepts.
  const openMenu = useCallback((m: Message) => set({ menuOf: m, menuAt: clock.now() }), [set, clock]);
  const retry = useCallback((m: Message) => queue.retry(m), [queue]);
  // Empties the draft together with closing the sheet.
  const laterDone = useCallback(() => set({ laterOpen: false, draft: '' }), [set]);

  return {
    state,
    queue,
    set,
    onType,
    setDraft,
    submit,
    cancelContext,
    retry,
    openMenu,
    react,
    act,
    confirmDelete,
    doForward,
    sendPicked,
    choose,
    startRec,
    stopRec,
    openCoins,
    coinsDone,
    makePoll,
    pickSticker,
    sendInvite,
    laterDone,
  };
}
