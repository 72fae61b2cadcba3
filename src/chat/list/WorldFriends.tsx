import { useEffect, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { onLive, sendLive, type Conversation } from '../../service';
import { t } from '../../text';
import { C } from '../../ui/theme';
import { T } from '../../ui/tones';
import { Txt } from '../../ui/Txt';
import { AREA_EMOJI } from '../message/worldAreas';
import { shownSpots, spotsOf } from './world';

export interface WorldFriendsProps {
  /** The shell's whole conversation list. */
  list: Conversation[];
  onJoin: (area: string, room?: string) => void;
}

/** How often the strip asks who of the user's partners is in the 3D world. */
export const WORLD_ASK_MS = 15_000;

const ask = () => sendLive({ t: 'w-where' });

/** The strip of chat partners who are in the 3D world right now. */
export function WorldFriends({ list, onJoin }: WorldFriendsProps) {
  const [spots, setSpots] = useState<unknown[]>([]);

  useEffect(() => {
    const off = onLive((msg) => {
      if (msg.t === 'w-where') {
        const next = spotsOf(msg);
        if (next) setSpots(next);
      } else if (msg.t === '_open') {
        // a question sent while the connection was being replaced was dropped
        ask();
      }
    });
    ask();
    const timer = setInterval(ask, WORLD_ASK_MS);
    return () => {
      off();
      clearInterval(timer);
    };
  }, []);

  // kept raw and matched when drawn, so a changed list is reflected at once
  const shown = useMemo(() => shownSpots(spots, list, AREA_EMOJI), [spots, list]);
  if (shown.length === 0) return null;

  return (
    <View style={styles.strip}>
      <Txt w={700} size={13} color={C.bar} style={styles.heading}>
        {t('fw_title')}
      </Txt>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
        {shown.map((s) => {
          const name = typeof s.partner.name === 'string' ? s.partner.name : '';
          return (
            <Pressable
              key={s.key}
              accessibilityRole="button"
              // named by what it shows, which a page check asks for; the sentence says where it leads
              accessibilityHint={t('fw_join', { name })}
              onPress={() => (s.room === undefined ? onJoin(s.area) : onJoin(s.area, s.room))}
              style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
            >
              <Txt size={22}>{s.emoji}</Txt>
              <View style={styles.words}>
                <Txt w={700} size={13.5} numberOfLines={1}>
                  {name}
                </Txt>
                <Txt w={600} size={12} color={T.selected}>
                  {t('fw_go')}
                </Txt>
              </View>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { paddingTop: 4, paddingBottom: 6 },
  heading: { paddingHorizontal: 14, marginBottom: 6 },
  row: { gap: 10, paddingHorizontal: 14 },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 14,
    backgroundColor: C.panel,
    borderWidth: 1,
    borderColor: C.line,
    maxWidth: 200,
  },
  pressed: { backgroundColor: C.panel2 },
  words: { flexShrink: 1 },
});
