// The group call, full screen: the group's title and the call's state, one tile per person (the
// user's own first), and the buttons. It draws nothing while there is no group call.
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { t } from '../text';
import { Txt } from '../ui/Txt';
import { groupApi, useGroupCall } from './callManager';
import { roundColours } from './CallScreen';
import {
  CALL_SUB,
  CALL_WARN,
  gridOf,
  groupButtons,
  groupStatus,
  tilesOf,
  type CallAction,
  type Tile,
} from './screens/callView';
import { CallFrame } from './screens/CallFrame';
import { Round } from './screens/Round';
import { TileView } from './screens/TileView';
import { useCallClock } from './screens/useCallClock';

/**
 * A button whose action has no entry here gets an empty handler from the `??` further down, so it
 * still draws but does nothing when pressed. Each entry calls through `groupApi` at the moment of
 * the press.
 */
const actions: Partial<Record<CallAction, () => void>> = {
  leave: () => groupApi.leave(),
  mute: () => groupApi.mute(),
  speaker: () => groupApi.speaker(),
  cam: () => groupApi.cam(),
  flip: () => groupApi.flip(),
};

/** `tiles` cut into rows of `cols`. */
function rowsOf(tiles: Tile[], cols: number): Tile[][] {
  // The last row holds whatever is left: three tiles in two columns give a row of two and a row of
  // one. No tiles give no rows, so a row handed to the grid has a first tile to take its key from.
  // `cols` must be at least 1, because with 0 the loop would not advance.
  const rows: Tile[][] = [];
  for (let i = 0; i < tiles.length; i += cols) rows.push(tiles.slice(i, i + cols));
  return rows;
}

export function GroupCallScreen({ myId }: { myId: string }) {
  const snap = useGroupCall();
  const insets = useSafeAreaInsets();
  const { width, height } = useWindowDimensions();
  // The flag is true in the live phase alone, and false while there is no call. The value feeds
  // the status line as its current time.
  const now = useCallClock(snap?.phase === 'live');
  // This exit has to stay below the hooks: React needs the same hooks in the same order on every
  // render, with or without a call.
  if (!snap) return null;
  const g = snap;
  const ended = g.phase === 'ended';
  const tiles = tilesOf(g, myId);
  // The count includes the user's own tile, so two other people make three tiles.
  const grid = gridOf(tiles.length, width, height, insets);
  return (
    <CallFrame label={g.title} testID="group-call-screen">
      <View style={styles.screen}>
        <View style={[styles.top, { paddingTop: insets.top + 14 }]}>
          <Txt role="heading" w={800} size={19} color="#fff" numberOfLines={1} style={styles.centred}>
            {g.title}
          </Txt>
          <Txt size={14.5} color={CALL_SUB} testID={'gc-' + g.phase} aria-live="polite" style={styles.centred}>
            {groupStatus(g, now)}
          </Txt>
          {g.noDevice && !ended ? (
            <Txt size={12.5} color={CALL_WARN} style={styles.centred}>
              {t('gc_no_device')}
            </Txt>
          ) : null}
        </View>
        <View style={styles.grid} testID="gc-grid">
          {rowsOf(tiles, grid.cols).map((row) => (
            <View key={row[0].key} style={styles.gridRow}>
              {row.map((tile) => (
                <TileView key={tile.key} tile={tile} w={grid.w} h={grid.h} />
              ))}
            </View>
          ))}
        </View>
        <View style={[styles.bar, { marginBottom: insets.bottom + 20 }]}>
          {groupButtons(g).map((b) => {
            // A button that is on takes a dark icon colour in place of the one returned here. A
            // button with `fill` passes no on state to `Round`.
            const { bg, color } = roundColours(b);
            return (
              <Round
                key={b.action}
                variant="group"
                icon={b.icon}
                label={b.label}
                bg={bg}
                color={b.on ? '#16231F' : color}
                rotate={b.rotate}
                on={b.fill ? undefined : b.on}
                onPress={actions[b.action] ?? (() => {})}
              />
            );
          })}
        </View>
      </View>
    </CallFrame>
  );
}

/**
 * The grid takes the height left between the title block and the buttons, and clips tiles that do
 * not fit. The button bar wraps on a narrow window.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  top: { alignItems: 'center', paddingHorizontal: 20, gap: 4 },
  centred: { textAlign: 'center' },
  grid: { flex: 1, justifyContent: 'center', overflow: 'hidden' },
  gridRow: { flexDirection: 'row', justifyContent: 'center' },
  bar: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 6, paddingHorizontal: 8 },
});
