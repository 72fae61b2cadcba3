import { Pressable, StyleSheet, View } from 'react-native';
import { links } from '../../platform/links';
import { lang } from '../../text';
import { T } from '../../ui/tones';
import { C } from '../../ui/theme';
import { Txt } from '../../ui/Txt';
import { useBubbleTones } from './tones';
import { DEFAULT_INVITE_AREA, INVITE_TEXTS, worldAddress, worldArea, type Invitation } from './worldAreas';

export interface InviteCardProps {
  /** Null for a "homeinvite" message that names no place. */
  invite: Invitation | null;
  /** Opens the world at a place inside the app; without it the world's page opens outside. */
  onJoinWorld?: (area: string, room?: string) => void;
}

/**
 * An invitation into a place of the 3D world. The room is handed on as the invitation holds it;
 * whoever opens the world checks it.
 */
export function InviteCard({ invite, onJoinWorld }: InviteCardProps) {
  const area = invite?.area || DEFAULT_INVITE_AREA;
  const room = invite?.room;
  const place = worldArea(area);
  const tones = useBubbleTones();
  const texts = lang() === 'bn' ? INVITE_TEXTS.bn : INVITE_TEXTS.en;
  const title = place ? (lang() === 'bn' ? place.bn : place.en) : area;

  const join = () => {
    if (onJoinWorld) onJoinWorld(area, room);
    else links.openOutside(worldAddress(area, room)).catch(() => {});
  };

  // The card itself answers presses too, but only its button is announced, so the two controls are
  // not nested for assistive technology.
  return (
    <Pressable onPress={join} accessible={false} focusable={false} style={styles.card}>
      <View style={styles.head}>
        <Txt size={32}>{place ? place.emoji : '🌍'}</Txt>
        <View style={styles.words}>
          <Txt w={700} size={16}>
            {title}
          </Txt>
          <Txt size={13} color={tones.muted}>
            {invite?.note || texts.line}
          </Txt>
        </View>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={texts.join}
        onPress={join}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Txt w={700} size={15} color={T.onAccent}>
          {texts.join}
        </Txt>
      </Pressable>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { minWidth: 220, maxWidth: 280, gap: 10, paddingVertical: 2 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  words: { flexShrink: 1, gap: 2 },
  button: {
    alignSelf: 'stretch',
    minHeight: 40,
    borderRadius: 12,
    backgroundColor: C.accent,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  pressed: { opacity: 0.88 },
});
