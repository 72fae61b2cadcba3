/*
 * Draws the horizontal row of story tiles and mounts the viewer or the maker from it. The groups
 * arrive as a prop and go through barOrder; that one ordered array serves both the tiles and the
 * viewer, so a tile's index is also the viewer's starting group. Local state holds just what is
 * open, and fresh groups come back through the prop after reload.
 */
import { useMemo, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import type { Me, StoryGroup } from '../../service/records';
import { t } from '../../text';
import { Avatar } from '../../ui/Avatar';
import { Icon } from '../../ui/Icon';
import { C } from '../../ui/theme';
import { T } from '../../ui/tones';
import { Txt } from '../../ui/Txt';
import { barOrder, ringOf } from './feed';
import { Maker } from './Maker';
import { Ring } from './Ring';
import { Viewer } from './Viewer';

export interface StoriesBarProps {
  me: Me;
  groups: StoryGroup[];
  /**
   * Must not reject: the handlers below drop the promise, so nothing would handle the failure.
   */
  reload: () => Promise<void>;
}

const TILE_W = 62;

/** A tile's picture: the tile is named by who it is, not by the letter in the avatar. */
function Pictured({ children }: { children: ReactNode }) {
  return (
    <View aria-hidden importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
      {children}
    </View>
  );
}
const AVATAR = 54;

/** The row of story rings at the head of the chat list, with the viewer and the maker it opens. */
export function StoriesBar({ me, groups, reload }: StoriesBarProps) {
  // Null means no viewer; 0 is a real index, so the render below compares with null and does not
  // test for truthiness.
  const [start, setStart] = useState<number | null>(null);
  const [making, setMaking] = useState(false);
  const ordered = useMemo(() => barOrder(groups), [groups]);
  // barOrder puts an own group first only when it has stories, so own is undefined both without a
  // group and with an empty one; a tap on the first tile then opens the maker.
  const own = ordered[0]?.mine ? ordered[0] : undefined;

  // The viewer reports stories as viewed while it plays, and the rings are drawn from the feed's
  // allSeen, so the feed is loaded again.
  const closeViewer = () => {
    setStart(null);
    void reload();
  };
  const posted = () => {
    setMaking(false);
    void reload();
  };

  // Own groups return null inside map and are not filtered out first, so i still counts in
  // ordered: [x, me, z] becomes [me, x, z], and a tap on x opens the viewer at 1.
  return (
    <View>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
        {/* each tile is named by its label; the picture is left out of the name */}
        <View style={styles.tile}>
          <Pressable accessibilityRole="button" onPress={() => (own ? setStart(0) : setMaking(true))} style={styles.tile}>
            <Pictured>
              <Ring state={ringOf(own)}>
                <Avatar user={me} size={AVATAR} />
              </Ring>
            </Pictured>
            <Txt size={11.5} color={C.muted} numberOfLines={1} style={styles.label}>
              {t('my_story')}
            </Txt>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('story_new')}
            hitSlop={4}
            onPress={() => setMaking(true)}
            style={styles.plus}
          >
            <Icon name="plus" size={13} color={T.onAccent} />
          </Pressable>
        </View>
        {ordered.map((g, i) =>
          g.mine ? null : (
            <Pressable
              key={String(g.user?.id) + ':' + i}
              accessibilityRole="button"
              onPress={() => setStart(i)}
              style={styles.tile}
            >
              <Pictured>
                <Ring state={ringOf(g)}>
                  <Avatar user={g.user} size={AVATAR} />
                </Ring>
              </Pictured>
              <Txt size={11.5} color={C.muted} numberOfLines={1} style={styles.label}>
                {g.user?.name ?? ''}
              </Txt>
            </Pressable>
          ),
        )}
      </ScrollView>
      {/* the viewer closes itself when the feed no longer holds what it plays */}
      {start !== null ? <Viewer groups={ordered} start={start} onClose={closeViewer} /> : null}
      {making ? <Maker onClose={() => setMaking(false)} onDone={posted} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { gap: 12, paddingHorizontal: 14, paddingVertical: 10 },
  tile: { width: TILE_W, alignItems: 'center' },
  plus: {
    position: 'absolute',
    right: 0,
    top: AVATAR - 12,
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: C.accent,
    borderWidth: 2,
    borderColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { marginTop: 4, maxWidth: TILE_W, textAlign: 'center' },
});
