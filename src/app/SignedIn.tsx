/*
 * Draws the signed-in app from its props, reading only the window size for itself. Native tabs are
 * mounted while shown, whereas a web tab stays mounted as long as `tabs.marked` holds it and is
 * merely hidden, so coming back to it does not build the page again. Taps leave through the
 * callbacks, and the owner answers with new props. The open conversation is keyed by its id, so
 * moving to another one starts a fresh `Chat` instead of carrying over the previous one's state.
 */
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { AlertHost } from '../account/alertCard';
import { MeTab } from '../account/MeTab';
import { CallScreen } from '../calls/CallScreen';
import { Calls } from '../calls/Calls';
import { GroupCallScreen } from '../calls/GroupCallScreen';
import { Chat } from '../chat/Chat';
import { Chats } from '../chat/Chats';
import { NewChatModal } from '../chat/NewChatModal';
import { NewGroupModal } from '../chat/NewGroupModal';
import { Rooms } from '../chat/Rooms';
import { StarredModal } from '../chat/StarredModal';
import type { StoryFeed } from '../chat/useStories';
import type { Conversation, Me } from '../service';
import { C, TabBar } from '../ui';
import { unreadChats } from './convList';
import { isLandscapeFull, WEB_TABS, webPath, type Dialog, type Tab, type TabState } from './navigation';
import { WebTab } from './WebTab';

export interface SignedInProps {
  me: Me;
  list: Conversation[];
  error: string;
  conv: Conversation | null;
  /**
   * `tab` is the one shown, `marked` tells which web tabs stay mounted behind it, and `webPath`
   * works out each page's path from the whole object.
   */
  tabs: TabState;
  dialog: Dialog;
  refreshing: boolean;
  stories: StoryFeed;
  /**
   * Reached from the tab bar and also from the games and calls shortcuts inside the chats tab.
   */
  onTab: (id: Tab) => void;
  onRefresh: () => void;
  onReload: () => void;
  onOpenEntry: (entry: Conversation) => void;
  onOpenConversation: (id: string) => void;
  onDialog: (d: Dialog) => void;
  onCloseChat: () => void;
  onJoinWorld: (area: string, room?: string) => void;
  onHome: () => void;
  onSaved: (patch: Partial<Me>) => void;
  onLogout: () => void;
  onLang: () => void;
}

/**
 * What the signed-in state draws, bottom to top: the tab's content, the web pages, the tab bar,
 * the call screens, the dialog, the open conversation. The web pages share the content area above
 * the tab bar rather than the whole screen beneath it, so no page ever has its bottom hidden.
 */
export function SignedIn(p: SignedInProps) {
  const { width, height } = useWindowDimensions();
  const { tab } = p.tabs;
  // Recomputed on each rotation, because `useWindowDimensions` renders again when the size
  // changes. When true it hides the status bar and the tab bar and drops the top inset of the
  // active web page.
  const full = isLandscapeFull(width, height, tab);
  // Goes through the same callback that opens dialogs, so the owner needs to pass only one.
  const closeDialog = () => p.onDialog('');

  // Stays null on a web tab, whose page is drawn by the `WEB_TABS` list below instead.
  let content = null;
  if (tab === 'chats') {
    content = (
      <Chats
        list={p.list}
        me={p.me}
        stories={p.stories.groups}
        reloadStories={p.stories.reload}
        refreshing={p.refreshing}
        onRefresh={p.onRefresh}
        onOpen={p.onOpenEntry}
        onNewChat={() => p.onDialog('chat')}
        onNewGroup={() => p.onDialog('group')}
        onStarred={() => p.onDialog('starred')}
        onRooms={() => p.onDialog('rooms')}
        onGames={() => p.onTab('games')}
        onCalls={() => p.onTab('calls')}
        onReload={p.onReload}
        error={p.error}
        onJoinWorld={p.onJoinWorld}
      />
    );
  } else if (tab === 'calls') {
    content = <Calls />;
  } else if (tab === 'me') {
    content = <MeTab me={p.me} onLang={p.onLang} onLogout={p.onLogout} onSaved={p.onSaved} onHome={p.onHome} />;
  }

  const dialogProps = { onClose: closeDialog, onOpen: p.onOpenConversation };
  return (
    <View style={styles.fill} testID="signed-in">
      <StatusBar style="light" hidden={full} />
      <View style={styles.content} role="main">
        {content}
        {WEB_TABS.filter((id) => p.tabs.marked[id] || tab === id).map((id) => (
          <View key={id} style={[StyleSheet.absoluteFill, tab !== id && styles.hidden]}>
            <WebTab path={webPath(p.tabs, id)} active={tab === id} full={full && tab === id} />
          </View>
        ))}
      </View>
      {full ? null : <TabBar tab={tab} onTab={p.onTab} unread={unreadChats(p.list)} />}
      {/* Each call screen shows itself as a window over the app while its call exists; a dialog
          or a conversation opened during a call comes above it. */}
      <CallScreen />
      <GroupCallScreen myId={p.me.id} />
      {p.dialog === 'chat' ? <NewChatModal {...dialogProps} /> : null}
      {p.dialog === 'group' ? <NewGroupModal {...dialogProps} /> : null}
      {p.dialog === 'rooms' ? <Rooms {...dialogProps} /> : null}
      {p.dialog === 'starred' ? <StarredModal {...dialogProps} /> : null}
      {p.conv ? (
        <View style={[StyleSheet.absoluteFill, styles.fill]}>
          <Chat
            key={p.conv.id}
            conv={p.conv}
            myId={p.me.id}
            myName={p.me.name}
            onBack={p.onCloseChat}
            convs={p.list}
            onJoinWorld={(area, room) => {
              // The conversation is drawn over the tabs, so it is closed first to uncover the
              // world page that joining leads to.
              p.onCloseChat();
              p.onJoinWorld(area, room);
            }}
          />
        </View>
      ) : null}
      <AlertHost />
    </View>
  );
}

/**
 * `hidden` takes a web page out of the layout without unmounting it; its `WebTab` learns of the
 * change through `active` and tells the page to pause or resume.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: C.bg },
  content: { flex: 1 },
  hidden: { display: 'none' },
});
