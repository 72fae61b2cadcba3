import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { clearCallAlert } from '../calls/callNotifications';
import { startCalls, stopCalls, useCall, useGroupCall } from '../calls/callManager';
import { useStories } from '../chat/useStories';
import { backButton } from '../platform/backButton';
import { pageViews } from '../platform/pageView';
import {
  API_BASE,
  clearLocalSession,
  connectLive,
  conversations,
  detail,
  getToken,
  loadToken,
  logout,
  me as fetchMe,
  setSignedOutHandler,
  type Conversation,
  type LiveMessage,
  type Me,
} from '../service';
import { C, isDark } from '../ui';
import { applyLiveEvent, markOpened } from './convList';
import { Login } from './Login';
import { backAction, joinWorld, openHome, pressTab, showTab, START_TABS, type Dialog, type Tab, type TabState } from './navigation';
import { enablePush } from './push';
import { SignedIn } from './SignedIn';
import { webGoBack } from './webBack';

export type SignInState = 'boot' | 'in' | 'out';

/** How the signed-in state was left; each way clears its own share of the local session. */
export type SignOutWay = 'logout' | 'refused' | 'shell' | 'live';

/** Tried again this long after the signed-in user could not be had (and none was cached). */
export const ME_RETRY_MS = 5000;

const PAGE_SIGN_OUT = '/api/v1/web/signout';

interface Routines {
  signOut: (way: SignOutWay) => void;
  loadMe: () => Promise<void>;
  clearRetry: () => void;
  closeChat: () => void;
}

/**
 * The root navigator: the sign-in state, the signed-in user, the conversation list, the open
 * conversation, the tabs and the dialog. It starts and stops the call manager and the live
 * connection and decides what the back button does.
 */
export function Root({ onLang }: { onLang: () => void }) {
  const [signIn, setSignIn] = useState<SignInState>('boot');
  const [me, setMe] = useState<Me | null>(null);
  const [list, setListState] = useState<Conversation[]>([]);
  const [error, setError] = useState('');
  const [conv, setConv] = useState<Conversation | null>(null);
  const [tabs, setTabs] = useState<TabState>(START_TABS);
  const [refreshing, setRefreshing] = useState(false);
  const [dialog, setDialog] = useState<Dialog>('');
  const stories = useStories();
  const { reload: reloadStories, clear: clearStories } = stories;
  const inCall = useCall() !== null;
  const inGroupCall = useGroupCall() !== null;

  // The list is read by live events between renders, so a copy is kept in step with the state.
  const listRef = useRef(list);
  const putList = useCallback((next: Conversation[]) => {
    listRef.current = next;
    setListState(next);
  }, []);

  // Subscriptions made once (the signed-out handler, the back button, the live connection, the
  // retry timer) reach the routines through this, so they never act on an old render's copy.
  const latest = useRef<Routines | null>(null);

  // Raised at every sign-out and at unmount: answers to requests sent before are dropped.
  const epoch = useRef(0);
  const retryTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const clearRetry = useCallback(() => {
    if (retryTimer.current) clearTimeout(retryTimer.current);
    retryTimer.current = null;
  }, []);

  const signOut = useCallback(
    (way: SignOutWay) => {
      epoch.current += 1;
      clearRetry();
      // Log-out leaves at once; the service hears of it in the background.
      if (way === 'logout') void logout();
      if (way === 'live') void clearLocalSession();
      stopCalls();
      setSignIn('out');
      setMe(null);
      setConv(null);
      putList([]);
      setError('');
      setRefreshing(false);
      setDialog('');
      setTabs(START_TABS);
      clearStories();
      void pageViews.clearPageData(API_BASE + PAGE_SIGN_OUT);
    },
    [clearRetry, clearStories, putList],
  );

  const loadConversations = useCallback(async () => {
    const ep = epoch.current;
    const sent = getToken();
    const res = await conversations();
    if (ep !== epoch.current) return;
    if (res.ok) {
      putList(res.conversations);
      setError('');
    } else if (res.status === 401) {
      // Only for the token still held: a late answer for a replaced session changes nothing.
      if (getToken() === sent) signOut('shell');
    } else {
      setError(res.error);
    }
  }, [putList, signOut]);

  const loadMe = useCallback(async () => {
    clearRetry();
    const ep = epoch.current;
    const sent = getToken();
    const res = await fetchMe();
    if (ep !== epoch.current) return;
    if (res.ok) {
      setMe(res.me);
      setSignIn('in');
      startCalls(res.me.id);
      void loadConversations();
      void reloadStories();
      void enablePush();
    } else if (res.status === 401) {
      if (getToken() === sent) signOut('shell');
    } else {
      // Another attempt may have failed meanwhile and set its own; only one retry waits.
      clearRetry();
      retryTimer.current = setTimeout(() => {
        retryTimer.current = null;
        void latest.current?.loadMe();
      }, ME_RETRY_MS);
    }
  }, [clearRetry, loadConversations, reloadStories, signOut]);

  const closeChat = useCallback(() => {
    setConv(null);
    void loadConversations();
  }, [loadConversations]);

  useLayoutEffect(() => {
    latest.current = { signOut, loadMe, clearRetry, closeChat };
  });

  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    const ep = ++epoch.current;
    // A REST answer that refused the held token; a later mount replaces this handler.
    setSignedOutHandler(() => {
      if (mounted.current) latest.current?.signOut('refused');
    });
    void loadToken().then((token) => {
      if (ep !== epoch.current) return;
      if (token) void latest.current?.loadMe();
      else setSignIn('out');
    });
    return () => {
      mounted.current = false;
      epoch.current += 1;
      latest.current?.clearRetry();
    };
  }, []);

  const openConversation = useCallback(
    async (id: string) => {
      setDialog('');
      const found = listRef.current.find((c) => c.id === id);
      if (found) {
        setTabs((s) => showTab(s, 'chats'));
        setConv(found);
        return;
      }
      const ep = epoch.current;
      const res = await detail(id);
      if (ep !== epoch.current || !res.ok) return;
      setTabs((s) => showTab(s, 'chats'));
      setConv(res.conversation);
      void loadConversations();
    },
    [loadConversations],
  );

  // One live connection while signed in, made anew whenever the user or the open conversation changes.
  const meId = me?.id ?? null;
  const convId = conv?.id ?? null;
  const onLive = useRef<(m: LiveMessage) => void>(() => {});
  useEffect(() => {
    onLive.current = (m) => {
      if (!meId) return;
      const change = applyLiveEvent(listRef.current, m, { myId: meId, openId: convId });
      if (change.list !== listRef.current) putList(change.list);
      if (change.reloadList) void loadConversations();
      if (change.reloadStories) void reloadStories();
    };
  }, [meId, convId, putList, loadConversations, reloadStories]);
  const liveWanted = signIn === 'in' && meId !== null;
  useEffect(() => {
    if (!liveWanted) return;
    return connectLive(
      (m) => onLive.current(m),
      () => latest.current?.signOut('live'),
    );
  }, [liveWanted, meId, convId]);

  useEffect(() => {
    clearCallAlert();
  }, [inCall, inGroupCall]);

  const backRef = useRef({ inCall: false, dialog: '' as Dialog, tab: 'chats' as Tab, convOpen: false });
  const convOpen = conv !== null;
  useEffect(() => {
    backRef.current = { inCall: inCall || inGroupCall, dialog, tab: tabs.tab, convOpen };
  }, [inCall, inGroupCall, dialog, tabs.tab, convOpen]);
  useEffect(
    () =>
      backButton.subscribe(() => {
        switch (backAction(backRef.current, webGoBack)) {
          case 'leave':
            return false;
          case 'closeDialog':
            setDialog('');
            return true;
          case 'closeChat':
            latest.current?.closeChat();
            return true;
          case 'toChats':
            setTabs((s) => showTab(s, 'chats'));
            return true;
          default:
            return true;
        }
      }),
    [],
  );

  if (signIn === 'boot') return <Spinner />;
  if (signIn === 'out') {
    return (
      <View style={styles.fill}>
        <StatusBar style={isDark ? 'light' : 'dark'} />
        <Login onDone={loadMe} onLang={onLang} />
      </View>
    );
  }
  if (!me) return null;
  return (
    <SignedIn
      me={me}
      list={list}
      error={error}
      conv={conv}
      tabs={tabs}
      dialog={dialog}
      refreshing={refreshing}
      stories={stories}
      onTab={(id) => setTabs((s) => pressTab(s, id))}
      onRefresh={() => {
        const ep = epoch.current;
        setRefreshing(true);
        void loadConversations().finally(() => {
          if (ep === epoch.current) setRefreshing(false);
        });
      }}
      onReload={() => void loadConversations()}
      onOpenEntry={(entry) => {
        putList(markOpened(listRef.current, entry.id));
        setConv(entry);
      }}
      onOpenConversation={(id) => void openConversation(id)}
      onDialog={setDialog}
      onCloseChat={closeChat}
      onJoinWorld={(area, room) => setTabs((s) => joinWorld(s, area, room))}
      onHome={() => setTabs(openHome)}
      onSaved={(patch) => setMe((m) => (m ? { ...m, ...patch } : m))}
      onLogout={() => signOut('logout')}
      onLang={onLang}
    />
  );
}

export function Spinner() {
  return (
    <View style={[styles.fill, styles.center]}>
      <ActivityIndicator color={C.accent} size="large" />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: C.bg },
  center: { alignItems: 'center', justifyContent: 'center' },
});
