// The call history as the service keeps it, newest as the service orders them; a tap on a row
// places the same kind of call to the same person again.
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, View } from 'react-native';
import { callHistory, type CallHistoryEntry } from '../service';
import { t, type TextKey } from '../text';
import { Avatar } from '../ui/Avatar';
import { Header } from '../ui/Header';
import { Icon } from '../ui/Icon';
import { C } from '../ui/theme';
import { T } from '../ui/tones';
import { dayLabel, duration, time } from '../ui/time';
import { Txt } from '../ui/Txt';
import { callApi, callsSupported } from './callManager';

type Row = Pick<CallHistoryEntry, 'dir' | 'status' | 'durationSec'>;

/** Every incoming call that was not answered counts as missed; an outgoing one only when missed. */
export function missedLike(r: Pick<Row, 'dir' | 'status'>): boolean {
  return r.status === 'missed' || (r.dir === 'in' && r.status !== 'answered');
}

/** The line under the peer's name: the direction, and the length of a call that lasted. */
export function rowLine(r: Row): string {
  const head = t(missedLike(r) ? 'call_missed' : r.dir === 'in' ? 'call_in' : 'call_out');
  return r.durationSec ? `${head} · ${duration(r.durationSec)}` : head;
}

/** What the list shows while it has no rows: the failed load with its key, the empty note, or nothing. */
export function emptyText(list: unknown[] | null, error: string): { text: string; error: boolean } | null {
  if (error) return { text: `${t(error as TextKey)} (${error})`, error: true };
  if (list) return { text: t('calls_empty'), error: false };
  return null;
}

function CallRow({ entry }: { entry: CallHistoryEntry }) {
  const missed = missedLike(entry);
  const name = String(entry.peer?.name ?? '');
  return (
    // named by what it shows, the peer's name first: a name that left out the visible line and
    // time would not match what a sighted user of speech input reads
    <Pressable
      accessibilityRole="button"
      onPress={() => {
        if (callsSupported()) void callApi.start(entry.peer, !!entry.video);
      }}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      testID={'call-row-' + String(entry.id)}
    >
      <View aria-hidden importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
        <Avatar user={entry.peer} size={48} />
      </View>
      <View style={styles.middle}>
        <Txt w={700} size={16.5} numberOfLines={1}>
          {name}
        </Txt>
        <View style={styles.line}>
          <Icon name="send" size={13} color={missed ? C.danger : T.good} />
          <Txt size={13.5} color={missed ? C.danger : C.muted} numberOfLines={1}>
            {rowLine(entry)}
          </Txt>
        </View>
      </View>
      <View style={styles.right}>
        <Txt size={12} color={C.muted}>
          {`${dayLabel(entry.ts)} ${time(entry.ts)}`}
        </Txt>
        <Icon name={entry.video ? 'video' : 'phone'} size={20} color={T.selected} />
      </View>
    </Pressable>
  );
}

export function Calls() {
  const [list, setList] = useState<CallHistoryEntry[] | null>(null);
  const [error, setError] = useState('');
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useRef(true);

  // success replaces the list and clears the error; a failure keeps the list and stores its key
  const apply = useCallback((r: Awaited<ReturnType<typeof callHistory>>) => {
    if (!mounted.current) return;
    if (r.ok) {
      setList(Array.isArray(r.calls) ? r.calls : []);
      setError('');
    } else {
      setError(r.error);
    }
  }, []);

  useEffect(() => {
    mounted.current = true;
    void callHistory().then(apply);
    return () => {
      mounted.current = false;
    };
  }, [apply]);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      apply(await callHistory());
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  }, [apply]);

  const empty = emptyText(list, error);
  return (
    <View style={styles.screen} testID="calls-tab">
      <Header title={t('nav_calls')} />
      <FlatList
        data={list ?? []}
        keyExtractor={(e) => String(e.id)}
        renderItem={({ item }) => <CallRow entry={item} />}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} colors={[C.accent]} tintColor={C.accent} />}
        contentContainerStyle={list?.length ? undefined : styles.emptyBox}
        ListEmptyComponent={
          empty ? (
            <Txt color={empty.error ? C.danger : C.muted} style={styles.emptyText} testID="calls-empty">
              {empty.text}
            </Txt>
          ) : null
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.panel },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 10 },
  pressed: { backgroundColor: C.panel2 },
  middle: { flex: 1, minWidth: 0, gap: 2 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 5 },
  right: { alignItems: 'flex-end', gap: 4 },
  emptyBox: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  emptyText: { textAlign: 'center' },
});
