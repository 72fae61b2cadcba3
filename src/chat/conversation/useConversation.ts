// The state of one open conversation and everything that keeps it current: the opening steps
// (cache first, then the service), older pages, live events, the peer's typing mark and presence,
// and jumping to a message. Lives exactly as long as the screen.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type Dispatch, type RefObject, type SetStateAction } from 'react';
import type { FlatList } from 'react-native';
import * as api from '../../service/api';
import { cachedMessages, cacheDeleted, cacheEdited, cacheMessages } from '../../service/messageCache';
import { onLive, sendLive, type LiveMessage } from '../../service/liveConnection';
import type { Conversation, Message, Sticker, User } from '../../service/records';
import { t } from '../../text';
import type { ConversationCalls } from './calls';
import { liveChange, peerSpot, type PeerSpot } from './live';
import {
  addCached,
  dropMsg,
  hasMsg,
  isPending,
  mergeMsgs,
  morePages,
  pageCursor,
  patchMsg,
  patchQuotes,
  rowsOf,
  settleMsg,
  type ChatMsg,
  type ListRow,
} from './msgList';

export const TYPING_MARK_MS = 3500;
export const PRESENCE_EVERY_MS = 12_000;
export const FLASH_MS = 1800;
export const JUMP_SCROLL_MS = 250;
export const JUMP_MAX_PAGES = 6;

/** The list operations the composer, the send queue and the menu share with the screen. */
export interface ChatOps {
  mergeMsgs(list: readonly Message[]): void;
  settleMsg(m: Message, tmp?: string): void;
  patchMsg(id: string, change: (m: ChatMsg) => ChatMsg): void;
  /** Drops a record (a pending send whose error is final). */
  dropMsg(id: string): void;
  /** Any change of the list, for rules of its own (`(list) => list'`). */
  update(change: (list: ChatMsg[]) => ChatMsg[]): void;
  /** Ids taken in from a send answer or a live event; a live "msg" of one is ignored. */
  seen: Set<string>;
  nameOf(userId: string): string;
  jumpTo(id: string): void;
}

export interface ConversationState {
  record: Conversation;
  setRecord: Dispatch<SetStateAction<Conversation>>;
  msgs: ChatMsg[];
  rows: ListRow[];
  members: Record<string, User>;
  setMembers: Dispatch<SetStateAction<Record<string, User>>>;
  peerReadUpTo: string;
  stickers: Record<string, Sticker>;
  more: boolean;
  typing: boolean;
  spot: PeerSpot | null;
  flash: string | null;
  searchOpen: boolean;
  setSearchOpen(open: boolean): void;
  loadOlder(): void;
  /** The info screen emptied the chat. */
  cleared(): void;
  ops: ChatOps;
  /** The list, for scrolling to a row. */
  listRef: RefObject<FlatList<ListRow> | null>;
}

export interface ConversationInput {
  conv: Conversation;
  myId: string;
  calls: ConversationCalls;
}

const byId = <T extends { id: unknown }>(list: readonly T[] | undefined): Record<string, T> => {
  const out: Record<string, T> = {};
  for (const x of Array.isArray(list) ? list : []) if (x && x.id !== undefined) out[String(x.id)] = x;
  return out;
};

export function useConversation({ conv, myId, calls }: ConversationInput): ConversationState {
  const convId = String(conv.id);
  const [record, setRecord] = useState<Conversation>(conv);
  const [msgs, setMsgs] = useState<ChatMsg[]>([]);
  const [members, setMembers] = useState<Record<string, User>>({});
  const [peerReadUpTo, setPeerReadUpTo] = useState('0');
  const [stickers, setStickers] = useState<Record<string, Sticker>>({});
  const [more, setMore] = useState(true);
  const [typing, setTyping] = useState(false);
  const [spot, setSpot] = useState<PeerSpot | null>(null);
  const [flash, setFlash] = useState<string | null>(null);
  const [searchOpen, setSearchOpen] = useState(false);

  const [seen] = useState(() => new Set<string>());
  /** The oldest message any of the service's pages held: older pages are asked before it. */
  const cursor = useRef<ChatMsg | undefined>(undefined);
  const alive = useRef(true);
  const rows = useMemo(() => rowsOf(msgs), [msgs]);
  // what the handlers read of the latest draw
  const now = useRef({ msgs, more, rows, members });
  useLayoutEffect(() => {
    now.current = { msgs, more, rows, members };
  });
  const listRef = useRef<FlatList<ListRow> | null>(null);
  const [timers] = useState(() => new Set<ReturnType<typeof setTimeout>>());
  const typingTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const later = useCallback(
    (ms: number, fn: () => void) => {
      const h = setTimeout(() => {
        timers.delete(h);
        if (alive.current) fn();
      }, ms);
      timers.add(h);
      return h;
    },
    [timers],
  );

  const update = useCallback((change: (list: ChatMsg[]) => ChatMsg[]) => {
    if (alive.current) setMsgs((l) => change(l));
  }, []);

  /** A page of the service: merged, the cursor moved back, and (unless a jump's) the flag and the cache. */
  const takePage = useCallback(
    (page: Message[], own: boolean) => {
      if (own) void cacheMessages(page);
      if (!alive.current) return;
      cursor.current = pageCursor(cursor.current, page);
      update((l) => mergeMsgs(l, page));
      if (own) setMore(morePages(page));
    },
    [update],
  );

  const nameOf = useCallback(
    (userId: string) => {
      if (!userId) return '';
      if (userId === myId) return t('you');
      const m = members[userId];
      return m && typeof m.name === 'string' ? m.name : '';
    },
    [myId, members],
  );

  const jumpTo = useCallback(
    (id: string) => {
      setSearchOpen(false);
      const target = String(id);
      void (async () => {
        let held: ChatMsg[] = now.current.msgs;
        let before = cursor.current;
        for (let page = 0; page < JUMP_MAX_PAGES && !hasMsg(held, target); page++) {
          // with no page of the service yet the newest page comes first
          if (page > 0 && !before) break;
          const r = await api.messages(convId, before ? String(before.id) : undefined);
          if (!alive.current || !r.ok || !Array.isArray(r.messages) || r.messages.length === 0) break;
          held = mergeMsgs(held, r.messages);
          takePage(r.messages, false);
          before = cursor.current;
        }
        if (!alive.current) return;
        setFlash(target);
        later(FLASH_MS, () => setFlash((f) => (f === target ? null : f)));
        later(JUMP_SCROLL_MS, () => {
          const index = now.current.rows.findIndex((r) => r.key === target);
          if (index < 0) return;
          try {
            listRef.current?.scrollToIndex({ index, animated: true, viewPosition: 0.5 });
          } catch {
            // a row the list cannot reach is not scrolled to
          }
        });
      })();
    },
    [convId, later, takePage],
  );

  const ops = useMemo<ChatOps>(
    () => ({
      mergeMsgs: (list) => update((l) => mergeMsgs(l, list)),
      settleMsg: (m, tmp) => update((l) => settleMsg(l, m, tmp)),
      patchMsg: (id, change) => update((l) => patchMsg(l, id, change)),
      dropMsg: (id) => update((l) => dropMsg(l, id)),
      update,
      seen,
      nameOf,
      jumpTo,
    }),
    [update, seen, nameOf, jumpTo],
  );

  const loadOlder = useCallback(() => {
    if (!now.current.more || !now.current.msgs.some((m) => !isPending(m))) return;
    const before = cursor.current;
    void api.messages(convId, before ? String(before.id) : undefined).then((r) => {
      if (r.ok && Array.isArray(r.messages)) takePage(r.messages, true);
    });
  }, [convId, takePage]);

  const cleared = useCallback(() => {
    cursor.current = undefined;
    setMsgs([]);
  }, []);

  const groupInfo = useRef<() => void>(() => {});

  // The opening steps, started together; each result is taken when it arrives.
  useEffect(() => {
    alive.current = true;
    const peerId = conv.kind === 'dm' && conv.peer && conv.peer.id !== undefined ? String(conv.peer.id) : '';
    const stops: (() => void)[] = [];
    let presence: ReturnType<typeof setInterval> | null = null;

    if (peerId) {
      stops.push(
        onLive((ev) => {
          const s = peerSpot(ev, peerId);
          if (s !== null) setSpot(s === 'none' ? null : s);
        }),
      );
      sendLive({ t: 'w-where' });
      presence = setInterval(() => sendLive({ t: 'w-where' }), PRESENCE_EVERY_MS);
    }

    void cachedMessages(convId).then((list) => {
      if (alive.current && list.length > 0) update((l) => addCached(l, list));
    });
    void api.messages(convId).then((r) => {
      if (r.ok && Array.isArray(r.messages)) takePage(r.messages, true);
    });
    void api.detail(convId).then((r) => {
      if (!alive.current || !r.ok) return;
      if (r.conversation && typeof r.conversation === 'object') setRecord((c) => ({ ...c, ...r.conversation }));
      setMembers(byId(r.members));
      if (r.peerReadUpTo !== undefined && r.peerReadUpTo !== null) setPeerReadUpTo(String(r.peerReadUpTo));
    });
    void api.stickers().then((r) => {
      if (alive.current && r.ok) setStickers(byId(r.stickers));
    });
    void api.markRead(convId);
    sendLive({ t: 'watch', conv: convId });

    stops.push(
      onLive((ev: LiveMessage) => {
        if (ev.t === '_open') {
          // the shell makes a new connection for every conversation it opens, after these steps
          // ran: what they sent went nowhere, so it goes out again now
          sendLive({ t: 'watch', conv: convId });
          if (peerId) sendLive({ t: 'w-where' });
          groupInfo.current();
          return;
        }
        const change = liveChange(ev, convId, myId, seen);
        if (!change) return;
        switch (change.kind) {
          case 'msg': {
            const m = change.m;
            seen.add(m.id);
            update((l) => (change.own ? settleMsg(l, m) : mergeMsgs(l, [m])));
            void cacheMessages([m]);
            if (!change.own) void api.markRead(convId);
            break;
          }
          case 'patch':
            update((l) => {
              const next = patchMsg(l, change.id, change.change);
              return change.quote ? patchQuotes(next, change.id, change.quote) : next;
            });
            if (change.edited !== undefined) void cacheEdited(change.id, change.edited);
            if (change.deleted) void cacheDeleted(change.id);
            break;
          case 'read':
            setPeerReadUpTo(change.upTo);
            break;
          case 'typing':
            setTyping(true);
            if (typingTimer.current) clearTimeout(typingTimer.current);
            typingTimer.current = setTimeout(() => {
              typingTimer.current = null;
              if (alive.current) setTyping(false);
            }, TYPING_MARK_MS);
            break;
        }
      }),
    );

    return () => {
      sendLive({ t: 'watch', conv: null });
      alive.current = false;
      for (const stop of stops) stop();
      if (presence) clearInterval(presence);
      if (typingTimer.current) clearTimeout(typingTimer.current);
      for (const h of timers) clearTimeout(h);
      timers.clear();
    };
    // the screen is made anew for another conversation; these run once per screen
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Whether a group call is running: asked whenever the record's id or kind changes, and again
  // when the live connection opens.
  const recordId = String(record.id);
  const recordKind = record.kind;
  useLayoutEffect(() => {
    groupInfo.current = () => {
      if (calls.supported && recordKind === 'group') void calls.groupApi?.info(recordId);
    };
  });
  useEffect(() => {
    groupInfo.current();
  }, [recordId, recordKind]);

  return {
    record,
    setRecord,
    msgs,
    rows,
    members,
    setMembers,
    peerReadUpTo,
    stickers,
    more,
    typing,
    spot,
    flash,
    searchOpen,
    setSearchOpen,
    loadOlder,
    cleared,
    ops,
    listRef,
  };
}
