/*
 * Chooses between a spinner, the login screen and the signed-in screens by the session's phase,
 * and joins the hooks so that an event in one acts on the others. A sign-in loads the conversation
 * list and the stories; a sign-out resets the navigator and clears both. The list and the live
 * connection can each end the session through `signOut`. The signed-in screens receive state as
 * props and report back through callbacks that lead to these hooks.
 */
import { StatusBar } from 'expo-status-bar';
import { Suspense, useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { clearCallAlert } from '../calls/callNotifications';
import { useCall, useGroupCall } from '../calls/callManager';
import { useStories } from '../chat/useStories';
import { C, isDark } from '../ui';
import { Login } from './Login';
import type { BackAction } from './navigation';
import { useConversationList } from './useConversationList';
import { useLiveConnection } from './useLiveConnection';
import { useNavigator } from './useNavigator';
import { useSession } from './useSession';
import { useShellBack } from './useShellBack';
import { SignedIn } from './signedInScreens';

export { ME_RETRY_MS, type SignInState, type SignOutWay } from './useSession';

/**
 * The root navigator: the session, the conversation list, where the person is (tab, dialog, open
 * conversation), the live connection and the back button, each held by its own hook.
 */
export function Root({ onLang }: { onLang: () => void }) {
  const stories = useStories();
  const { reload: reloadStories, clear: clearStories } = stories;
  // `session` is declared further down, which works because the arrow reads it only when called;
  // calling it before the `useSession` line has run would throw. The list has to come first
  // because `useNavigator` takes it as an argument.
  const list = useConversationList({ onRefused: () => session.signOut('shell'), reloadStories });
  const nav = useNavigator(list);
  const session = useSession({
    onSignedIn: () => {
      void list.load();
      void reloadStories();
    },
    // every sign-out drops what the session showed
    onSignedOut: () => {
      nav.reset();
      list.clear();
      clearStories();
    },
  });
  const { me, phase } = session;
  const inCall = useCall() !== null;
  const inGroupCall = useGroupCall() !== null;

  // Plain ids rather than objects, so a reloaded `me` or `conv` with the same id passes the live
  // connection an unchanged value.
  const meId = me?.id ?? null;
  const convId = nav.conv?.id ?? null;
  useLiveConnection(
    phase === 'in' && meId !== null,
    meId,
    convId,
    (m) => {
      if (meId) list.onLive(m, { myId: meId, openId: convId });
    },
    () => session.signOut('live'),
  );

  // Runs on mount and whenever either flag flips. The dependencies are booleans, so a call that
  // merely changes state while staying non-null does not clear the alert again.
  useEffect(() => {
    clearCallAlert();
  }, [inCall, inGroupCall]);

  useShellBack(
    { inCall: inCall || inGroupCall, dialog: nav.dialog, tab: nav.tabs.tab, convOpen: nav.conv !== null },
    (action: BackAction) => {
      if (action === 'closeDialog') nav.closeDialog();
      else if (action === 'closeChat') nav.closeChat();
      else if (action === 'toChats') nav.showTab('chats');
    },
  );

  if (phase === 'boot') return <Spinner />;
  if (phase === 'out') {
    return (
      <View style={styles.fill}>
        <StatusBar style={isDark ? 'light' : 'dark'} />
        <Login onDone={session.loadMe} onLang={onLang} />
      </View>
    );
  }
  // Covers the phase being neither boot nor out while no user is held; past this point `me` is
  // known to be set.
  if (!me) return null;
  return (
    <Suspense fallback={<Spinner />}>
    <SignedIn
      me={me}
      list={list.list}
      error={list.error}
      conv={nav.conv}
      tabs={nav.tabs}
      dialog={nav.dialog}
      refreshing={list.refreshing}
      stories={stories}
      onTab={nav.pressTab}
      onRefresh={list.refresh}
      onReload={() => void list.load()}
      onOpenEntry={nav.openEntry}
      onOpenConversation={(id) => void nav.openConversation(id)}
      onDialog={nav.openDialog}
      onCloseChat={nav.closeChat}
      onJoinWorld={nav.joinWorld}
      onHome={nav.openHome}
      onSaved={session.saved}
      onLogout={() => session.signOut('logout')}
      onLang={onLang}
    />
    </Suspense>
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
