import { useCallback, useState } from 'react';
import { detail, markSession, type Conversation } from '../service';
import { joinWorld, openHome, pressTab, showTab, START_TABS, type Dialog, type Tab, type TabState } from './navigation';
import type { ConversationList } from './useConversationList';

export interface Navigator {
  tabs: TabState;
  dialog: Dialog;
  /** The open conversation, or null. */
  conv: Conversation | null;
  /** A press on the tab bar. */
  pressTab: (id: Tab) => void;
  /** Makes a tab current without the tab bar's rules (the chat list's games and calls links). */
  showTab: (id: Tab) => void;
  openDialog: (d: Dialog) => void;
  closeDialog: () => void;
  /** The chat list opened one of its entries, which counts as read. */
  openEntry: (entry: Conversation) => void;
  /** Opens a conversation by its id (from a dialog); an id the service does not know opens nothing. */
  openConversation: (id: string) => Promise<void>;
  /** Closes the open conversation and loads the list again. */
  closeChat: () => void;
  joinWorld: (area: string, room?: string | number | null) => void;
  openHome: () => void;
  /** Back to the start: the chats tab, no dialog, no conversation, no web tab visited. */
  reset: () => void;
}

/** Where the person is in the signed-in app: the tab, the dialog and the open conversation. */
export function useNavigator(list: ConversationList): Navigator {
  const [tabs, setTabs] = useState<TabState>(START_TABS);
  const [dialog, setDialog] = useState<Dialog>('');
  const [conv, setConv] = useState<Conversation | null>(null);
  const { load, find, markRead } = list;

  const closeChat = useCallback(() => {
    setConv(null);
    void load();
  }, [load]);

  const openConversation = useCallback(
    async (id: string) => {
      setDialog('');
      const found = find(id);
      if (found) {
        setTabs((s) => showTab(s, 'chats'));
        setConv(found);
        return;
      }
      const still = markSession();
      const res = await detail(id);
      if (!still() || !res.ok) return;
      setTabs((s) => showTab(s, 'chats'));
      setConv(res.conversation);
      void load();
    },
    [find, load],
  );

  const openEntry = useCallback(
    (entry: Conversation) => {
      markRead(entry.id);
      setConv(entry);
    },
    [markRead],
  );

  const reset = useCallback(() => {
    setTabs(START_TABS);
    setDialog('');
    setConv(null);
  }, []);

  return {
    tabs,
    dialog,
    conv,
    pressTab: useCallback((id: Tab) => setTabs((s) => pressTab(s, id)), []),
    showTab: useCallback((id: Tab) => setTabs((s) => showTab(s, id)), []),
    openDialog: setDialog,
    closeDialog: useCallback(() => setDialog(''), []),
    openEntry,
    openConversation,
    closeChat,
    joinWorld: useCallback((area: string, room?: string | number | null) => setTabs((s) => joinWorld(s, area, room)), []),
    openHome: useCallback(() => setTabs(openHome), []),
    reset,
  };
}
