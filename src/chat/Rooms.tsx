/*
 * Draws the room directory as a full-screen layer: a code panel on top of a list of public rooms,
 * with the room maker opened over it. Joining by code, joining from a row, opening a room one is
 * in and making a new one all end in `finish`, which closes the directory before the room opens.
 * Both ways of joining go through `join`, which lets one request run at a time. Load errors take
 * the place of the list, while join errors appear in the code panel.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { joinRoom, publicRooms } from '../service/api';
import type { Conversation } from '../service/records';
import { t } from '../text';
import { ConvAvatar } from '../ui/Avatar';
import { Btn, IconBtn } from '../ui/Buttons';
import { Field } from '../ui/Field';
import { Header } from '../ui/Header';
import { C } from '../ui/theme';
import { Txt } from '../ui/Txt';
import { titleOf } from './list/title';
import { PageLayer } from './PageLayer';
import { MakeRoom } from './rooms/MakeRoom';
import { canJoinCode, CODE_MAX, codeInput, joinErrorText, type Joining } from './rooms/rules';

export interface RoomsProps {
  onClose: () => void;
  /** Opens a conversation by id; called only after `onClose`. */
  onOpen: (convId: string) => void;
}

/** The rooms loaded: none before the first answer, else the rooms or why the load failed. */
type Loaded = { rooms: Conversation[] | null; error: string };

/**
 * The directory of public rooms: join one by its invite code or from the list, open a room the
 * user is in, or make a new one. It ends by closing and then opening the room.
 */
export function Rooms({ onClose, onOpen }: RoomsProps) {
  const [loaded, setLoaded] = useState<Loaded>({ rooms: null, error: '' });
  const [code, setCode] = useState('');
  const [error, setError] = useState('');
  const [maker, setMaker] = useState(false);
  // Holds '' when idle, 'code' for a join by code, or the id of the room being joined; this copy
  // is for drawing.
  const [joining, setJoining] = useState<Joining>('');
  // the guard reads what was set, not what was last drawn, so a quick second tap finds it too
  const joiningNow = useRef<Joining>('');
  const alive = useRef(true);
  useEffect(() => {
    // Set again on each run of the effect because the ref outlives a cleanup: in React's strict
    // mode effects are run, cleaned up and run again, and the flag would otherwise stay false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Serves the first load and the pull to refresh. Its identity never changes, so the effect below
  // runs it on mount and not after each redraw. An answer that comes after unmounting is dropped.
  const load = useCallback(() => {
    void publicRooms().then((r) => {
      if (!alive.current) return;
      if (r.ok) setLoaded({ rooms: Array.isArray(r.rooms) ? r.rooms : [], error: '' });
      else setLoaded({ rooms: [], error: t(r.error, { n: r.n ?? 0 }) });
    });
  }, []);
  useEffect(load, [load]);

  const finish = (id: string) => {
    onClose();
    onOpen(id);
  };

  const join = async (ref: { code: string } | { id: string }) => {
    if (joiningNow.current) return;
    // { code: 'ABC' } gives 'code' and { id: '7' } gives '7', so the panel and each row can tell
    // whose join is running.
    const which = 'code' in ref ? 'code' : ref.id;
    joiningNow.current = which;
    setJoining(which);
    setError('');
    const r = await joinRoom(ref);
    joiningNow.current = '';
    // Once the directory is gone the answer is dropped, so a room joined just before closing does
    // not open by surprise.
    if (!alive.current) return;
    setJoining('');
    if (r.ok) finish(String(r.id));
    else setError(joinErrorText(r));
  };

  // An element and not a component: a component defined in here would be a new type at each draw,
  // so the code field would be remounted and lose focus while typing.
  const head = (
    <View style={styles.panel} testID="code-panel">
      <Txt w={700} color={C.bar}>
        {t('join_code')}
      </Txt>
      <View style={styles.codeLine}>
        <Field
          value={code}
          onChangeText={(s) => setCode(codeInput(s))}
          placeholder={t('code_ph')}
          accessibilityLabel={t('code_ph')}
          autoCapitalize="characters"
          autoCorrect={false}
          maxLength={CODE_MAX}
          style={styles.codeField}
        />
        <Btn label={t('join')} primary disabled={!canJoinCode(code, joining)} onPress={() => void join({ code })} />
      </View>
      {error ? (
        <Txt size={14} color={C.danger} accessibilityLiveRegion="polite">
          {error}
        </Txt>
      ) : null}
      <Txt w={700} color={C.bar} style={styles.discover}>
        {t('discover')}
      </Txt>
    </View>
  );

  const title = t('rooms_title');
  // The maker stands beside the page layer, not inside it, and `maker` also sets `covered`, so the
  // layer ignores Escape while the card is open.
  return (
    <>
      <PageLayer title={title} onClose={onClose} covered={maker}>
        <View style={styles.screen}>
          <Header title={title} left={<IconBtn name="back" label={t('back')} onPress={onClose} bg="transparent" />}>
            <IconBtn name="plus" label={t('create_room')} onPress={() => setMaker(true)} />
          </Header>
          <FlatList
            data={loaded.rooms ?? []}
            keyExtractor={(c) => String(c.id)}
            keyboardShouldPersistTaps="handled"
            ListHeaderComponent={head}
            ListEmptyComponent={
              loaded.rooms === null ? null : (
                <Txt color={loaded.error ? C.danger : C.muted} style={styles.empty}>
                  {loaded.error || t('no_results')}
                </Txt>
              )
            }
            refreshControl={<RefreshControl refreshing={false} onRefresh={load} />}
            renderItem={({ item }) => (
              <RoomRow
                room={item}
                busy={joining === String(item.id)}
                onOpen={() => finish(String(item.id))}
                onJoin={() => void join({ id: String(item.id) })}
              />
            )}
          />
        </View>
      </PageLayer>
      {maker ? (
        <MakeRoom
          onClose={() => setMaker(false)}
          onMade={(id) => {
            // The card goes first, then the directory, and the new room opens last.
            setMaker(false);
            finish(id);
          }}
        />
      ) : null}
    </>
  );
}

/**
 * `isMember` decides between opening and joining. `busy` is true just for the row whose own id is
 * being joined: with '7' under way, row 7 is disabled and row 8 is not. The avatar is hidden from
 * screen readers because the row already carries the title as its label.
 */
function RoomRow({ room, busy, onOpen, onJoin }: { room: Conversation; busy: boolean; onOpen: () => void; onJoin: () => void }) {
  const title = titleOf(room);
  return (
    <View style={styles.row} accessibilityLabel={title} role="group" testID={'room-' + String(room.id)}>
      <View aria-hidden importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
        <ConvAvatar c={room} size={50} />
      </View>
      <View style={styles.rowText}>
        <Txt w={700} size={16.5} numberOfLines={1}>
          {title}
        </Txt>
        {room.description ? (
          <Txt size={13.5} color={C.muted} numberOfLines={2}>
            {room.description}
          </Txt>
        ) : null}
        <Txt size={12.5} color={C.muted}>
          {t('n_members', { n: room.memberCount ?? 0 })}
        </Txt>
      </View>
      {room.isMember ? (
        <Btn label={t('open')} onPress={onOpen} />
      ) : (
        <Btn label={t('join')} primary disabled={busy} onPress={onJoin} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.bg },
  panel: { backgroundColor: C.panel, padding: 14, gap: 10 },
  codeLine: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  codeField: { flex: 1 },
  discover: { marginTop: 6 },
  empty: { textAlign: 'center', padding: 20 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
    backgroundColor: C.panel,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: C.line,
  },
  rowText: { flex: 1, gap: 2 },
});
