import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { conversations, getToken, markSession, type Conversation, type LiveMessage } from '../service';
import { applyLiveEvent, markOpened, type ListViewer } from './convList';

export interface ConversationList {
  list: Conversation[];
  /** Why the last load failed, as a text key; empty after a success. */
  error: string;
  /** The chat list's pull to refresh is running. */
  refreshing: boolean;
  /** Loads the list again; several may run, the last answer wins. */
  load: () => Promise<void>;
  /** Pull to refresh: on, a load, off when it ends. */
  refresh: () => void;
  /** The entry as the list holds it now (also between renders). */
  find: (id: string) => Conversation | undefined;
  /** The entry opened from the chat list counts as read. */
  markRead: (id: string) => void;
  /** A live event for the list. */
  onLive: (m: LiveMessage, viewer: ListViewer) => void;
  /** Forgets everything (at sign-out). */
  clear: () => void;
}

export interface ConversationListHooks {
  /** The service refused the token that the load was sent with, and it is still held. */
  onRefused: () => void;
  /** A live event asks for the story feed again. */
  reloadStories: () => void;
}

/** The navigator's conversation list: loading, pull to refresh, and the live events that change it. */
export function useConversationList(hooks: ConversationListHooks): ConversationList {
  const [list, setListState] = useState<Conversation[]>([]);
  const [error, setError] = useState('');
  const [refreshing, setRefreshing] = useState(false);
  const latestHooks = useRef(hooks);
  useLayoutEffect(() => {
    latestHooks.current = hooks;
  });

  // Live events and lookups read the list between renders, so a copy is kept in step with the state.
  const listRef = useRef(list);
  const putList = useCallback((next: Conversation[]) => {
    listRef.current = next;
    setListState(next);
  }, []);

  const load = useCallback(async () => {
    const still = markSession();
    const sent = getToken();
    const res = await conversations();
    if (!still()) return;
    if (res.ok) {
      putList(res.conversations);
      setError('');
    } else if (res.status === 401) {
      if (getToken() === sent) latestHooks.current.onRefused();
    } else {
      setError(res.error);
    }
  }, [putList]);

  const refresh = useCallback(() => {
    const still = markSession();
    setRefreshing(true);
    void load().finally(() => {
      if (still()) setRefreshing(false);
    });
  }, [load]);

  const find = useCallback((id: string) => listRef.current.find((c) => c.id === id), []);
  const markRead = useCallback((id: string) => putList(markOpened(listRef.current, id)), [putList]);

  const onLive = useCallback(
    (m: LiveMessage, viewer: ListViewer) => {
      const change = applyLiveEvent(listRef.current, m, viewer);
      if (change.list !== listRef.current) putList(change.list);
      if (change.reloadList) void load();
      if (change.reloadStories) latestHooks.current.reloadStories();
    },
    [putList, load],
  );

  const clear = useCallback(() => {
    putList([]);
    setError('');
    setRefreshing(false);
  }, [putList]);

  return { list, error, refreshing, load, refresh, find, markRead, onLive, clear };
}
