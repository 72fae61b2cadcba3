/*
 * Draws the chats tab and keeps its small state: the search text, the filter and whether message
 * requests are showing. The chats come from the shell through props, and rowsFor turns them, with
 * the fetched requests and that state, into the rows, while chipsFor derives the chips. A chip
 * press changes the state or calls out to the shell, and the next render follows from it. The
 * locked view and its PIN card are run by useLockedChats, whose values are read and whose
 * functions are wired to the buttons here.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { requests as fetchRequests, type Conversation, type Me, type StoryGroup } from '../service';
import { t } from '../text';
import { Chip, Fab, IconBtn } from '../ui/Buttons';
import { Field } from '../ui/Field';
import { Header } from '../ui/Header';
import { Icon } from '../ui/Icon';
import { C } from '../ui/theme';
import { Txt } from '../ui/Txt';
import { PinCard } from './list/PinCard';
import { Row } from './list/Row';
import { chipsFor, emptyTextKey, rowsFor, unreadMessages, type ChipId, type ListFilter } from './list/rows';
import { useLockedChats } from './list/useLockedChats';
import { WorldFriends } from './list/WorldFriends';
import { StoriesBar } from './stories/StoriesBar';

/**
 * The shell owns the data and the refreshing flag; the callbacks ask it to reload or to open
 * something.
 */
export interface ChatsProps {
  /**
   * Includes archived and locked chats: the screen works out which rows to show, and the Unread
   * count takes in archived ones.
   */
  list: Conversation[];
  me: Me;
  stories: StoryGroup[];
  reloadStories: () => Promise<void>;
  refreshing: boolean;
  onRefresh: () => void;
  onOpen: (conv: Conversation) => void;
  onNewChat: () => void;
  onNewGroup: () => void;
  onStarred: () => void;
  onRooms: () => void;
  onGames: () => void;
  onCalls: () => void;
  onReload: () => void;
  /** Why the last list load failed (a text key), or "". */
  error: string;
  /**
   * When there is no room to pass on, the call is made with the area alone.
   */
  onJoinWorld: (area: string, room?: string) => void;
}

/**
 * Defined outside the component, so the list gets the same function on every render.
 */
const keyOf = (c: Conversation) => String(c.id);

/** The chats tab: the user's conversations with stories, friends in the 3D world, search and chips. */
export function Chats(p: ChatsProps) {
  const { list, me, refreshing } = p;
  const [query, setQuery] = useState('');
  const [filter, setFilter] = useState<ListFilter>('all');
  // A switch of its own and not a filter, so leaving the requests by their chip brings back the
  // filter chosen before.
  const [requestsOn, setRequestsOn] = useState(false);
  const [requests, setRequests] = useState<Conversation[]>([]);
  // The hook gets the list's length, not the list. Its second argument lets the shell load the
  // list again when the grant is won or dropped.
  const lock = useLockedChats(list.length, p.onReload);

  useEffect(() => {
    // asked again when the list's size changes and at both ends of a pull; the latest answer wins
    void fetchRequests().then((res) => {
      // A failed or malformed answer is dropped, so the requests already shown and the count on
      // their chip stay.
      if (res.ok && Array.isArray(res.requests)) setRequests(res.requests);
    });
  }, [list.length, refreshing]);

  // Keeps one object until a flag changes; a new one on each render would make the rows below be
  // worked out every time.
  const view = useMemo(() => ({ requests: requestsOn, locked: lock.locked }), [requestsOn, lock.locked]);
  const rows = useMemo(() => rowsFor(list, view, filter, query, requests), [list, view, filter, query, requests]);
  // Counted over the whole list and not over the rows, so the number on the chip stays put while a
  // filter or a query narrows the view.
  const unread = useMemo(() => unreadMessages(list), [list]);
  const chips = chipsFor({ filter, view, requestCount: requests.length, unread });

  // the latest callbacks, behind stable functions, so the memoised rows and the head stay put
  const latest = useRef(p);
  // Without a dependency array this runs after every render. Adding one could leave open and join
  // calling callbacks from older props.
  useEffect(() => {
    latest.current = p;
  });
  const open = useCallback((c: Conversation) => latest.current.onOpen(c), []);
  const join = useCallback((area: string, room?: string) => {
    // Leaves the second argument out altogether, so the shell is called with ('cafe') and not with
    // ('cafe', undefined).
    if (room === undefined) latest.current.onJoinWorld(area);
    else latest.current.onJoinWorld(area, room);
  }, []);

  // The filter chips do not touch requestsOn: People pressed in the requests view takes effect
  // when that view ends. chip_all is the one that resets both.
  const pressChip = (id: ChipId) => {
    switch (id) {
      case 'lock_now':
        return lock.lockNow();
      case 'req_title':
        return setRequestsOn((on) => !on);
      case 'chip_all':
        setRequestsOn(false);
        return setFilter('all');
      case 'chip_unread':
        return setFilter('unread');
      case 'people':
        return setFilter('people');
      case 'chip_groups':
        return setFilter('groups');
      case 'nav_rooms':
        return p.onRooms();
      case 'g_title':
        return p.onGames();
      case 'nav_calls':
        return p.onCalls();
    }
  };

  // The stories bar and the strip below depend on query being exactly the empty string, so even a
  // blank unmounts them, and the strip starts afresh once the field is emptied.
  const searchLabel = t('search_chats');
  // An element, not a component made here: the search field must keep its focus and the strip its
  // timer while the list redraws.
  const head = (
    <View>
      {query === '' ? <StoriesBar me={me} groups={p.stories} reload={p.reloadStories} /> : null}
      {query === '' ? <WorldFriends list={list} onJoin={join} /> : null}
      <View style={styles.search}>
        <View style={styles.searchIcon} pointerEvents="none">
          <Icon name="search" size={19} color={C.muted} />
        </View>
        <Field
          value={query}
          onChangeText={setQuery}
          placeholder={searchLabel}
          accessibilityLabel={searchLabel}
          autoCorrect={false}
          autoCapitalize="none"
          style={styles.searchField}
        />
      </View>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.chips}
      >
        {chips.map((c) => (
          <Chip key={c.id} label={t(c.id)} on={c.on} count={c.count} onPress={() => pressChip(c.id)} />
        ))}
      </ScrollView>
    </View>
  );

  // FlatList draws the empty line just when there are no rows, so a load error stays unseen while
  // chats are showing.
  return (
    <View testID="chats-tab" style={styles.screen}>
      <Header title={t('nav_friends')}>
        {lock.pinSet ? <IconBtn name="lock" label={t('locked_chats')} onPress={lock.pressLock} /> : null}
        <IconBtn name="star" label={t('starred_title')} onPress={p.onStarred} />
        <IconBtn name="rooms" label={t('new_group')} onPress={p.onNewGroup} />
      </Header>
      <FlatList
        data={rows}
        keyExtractor={keyOf}
        renderItem={({ item }) => <Row c={item} myId={me.id} onPress={open} />}
        ListHeaderComponent={head}
        ListEmptyComponent={
          <Txt color={C.muted} style={styles.empty}>
            {t(emptyTextKey({ error: p.error, query, view }))}
          </Txt>
        }
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={p.onRefresh} colors={[C.accent]} tintColor={C.accent} />
        }
      />
      <Fab icon="plus" label={t('new_chat')} onPress={p.onNewChat} />
      {lock.card ? (
        <PinCard card={lock.card} onChange={lock.changePin} onSend={lock.sendPin} onClose={lock.shutCard} />
      ) : null}
    </View>
  );
}

/**
 * The search icon lies over the field: it starts at 13 and is 19 wide, so it ends at 32, and the
 * text begins at 40. A larger icon needs more paddingLeft.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.panel },
  content: { paddingBottom: 96 },
  search: { marginHorizontal: 14, marginTop: 8, justifyContent: 'center' },
  searchIcon: { position: 'absolute', left: 13, zIndex: 1 },
  searchField: { paddingLeft: 40 },
  chips: { gap: 8, paddingHorizontal: 14, paddingVertical: 10 },
  empty: { textAlign: 'center', paddingHorizontal: 24, paddingVertical: 32 },
});
