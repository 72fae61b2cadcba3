/*
 * Shows the form for a new room and sends it to the service. The fields and the public or private
 * choice live in local state; `create` checks them with `canCreate`, sends them trimmed, then
 * either hands the new id to `onMade` or shows the translated error in the card. Two refs stand
 * beside the state because `create` needs values that are current at once, not those of the last
 * render: one for a request under way, one for whether the card is still mounted.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { createRoom } from '../../service/api';
import { t } from '../../text';
import { Btn } from '../../ui/Buttons';
import { Field } from '../../ui/Field';
import { Icon } from '../../ui/Icon';
import { C } from '../../ui/theme';
import { Txt } from '../../ui/Txt';
import { ModalCard } from '../ModalCard';
import { canCreate, ROOM_NAME_MAX, ROOM_TOPIC_MAX } from './rules';

export interface MakeRoomProps {
  /**
   * Called by the cancel button and handed to the card as well. Neither waits for a creation under
   * way, so the card can go while the request is still out.
   */
  onClose: () => void;
  /** The new room's id. */
  onMade: (id: string) => void;
}

/** The card that makes a room: a name, a topic, public or private. */
export function MakeRoom({ onClose, onMade }: MakeRoomProps) {
  const [name, setName] = useState('');
  const [topic, setTopic] = useState('');
  // One flag drives both rows, so exactly one of them is marked at a time.
  const [isPublic, setPublic] = useState(true);
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  // a second tap before the first one's state is drawn still finds it under way
  const under = useRef(false);
  const alive = useRef(true);
  useEffect(() => {
    // Set again in the effect rather than left to the initial value: in development, Strict Mode
    // runs the clean-up and then the effect once more, and the ref would otherwise stay false and
    // every answer be dropped.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const create = async () => {
    // `busy` here is the value of the render this function came from, so the ref is what stops a
    // second tap within the same render.
    if (under.current || !canCreate(name, busy)) return;
    under.current = true;
    setBusy(true);
    // Clears the last failure, so an old message doesn't stand beside a new attempt.
    setError('');
    const r = await createRoom({ name: name.trim(), description: topic.trim(), isPublic });
    under.current = false;
    // After the card has closed, a room may have been made, but `onMade` is not called and no
    // state is set.
    if (!alive.current) return;
    setBusy(false);
    if (r.ok) onMade(String(r.id));
    else setError(t(r.error, { n: r.n ?? 0 }));
  };

  return (
    <ModalCard
      title={t('create_room')}
      onClose={onClose}
      footer={
        <>
          <Btn label={t('cancel')} onPress={onClose} />
          <Btn label={t('create')} primary disabled={!canCreate(name, busy)} onPress={() => void create()} />
        </>
      }
    >
      <View style={styles.body}>
        <Field value={name} onChangeText={setName} placeholder={t('room_name')} accessibilityLabel={t('room_name')} maxLength={ROOM_NAME_MAX} />
        <Field value={topic} onChangeText={setTopic} placeholder={t('room_topic')} accessibilityLabel={t('room_topic')} maxLength={ROOM_TOPIC_MAX} />
        <Choice on={isPublic} title={t('public')} line={t('public_desc')} icon="globe" onPress={() => setPublic(true)} />
        <Choice on={!isPublic} title={t('private')} line={t('private_desc')} icon="lock" onPress={() => setPublic(false)} />
        {error ? (
          <Txt size={14} color={C.danger} accessibilityLiveRegion="polite">
            {error}
          </Txt>
        ) : null}
      </View>
    </ModalCard>
  );
}

/**
 * One row of the public or private pair. It holds no state: the parent says whether it is on, and
 * pressing a row that is already on changes nothing.
 */
function Choice({ on, title, line, icon, onPress }: { on: boolean; title: string; line: string; icon: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityState={{ checked: on }}
      aria-checked={on}
      accessibilityLabel={title}
      onPress={onPress}
      style={styles.choice}
    >
      <View style={[styles.circle, on && styles.circleOn]}>{on ? <View style={styles.dot} /> : null}</View>
      <View style={styles.choiceText}>
        <Txt w={700}>{title}</Txt>
        <Txt size={13.5} color={C.muted}>
          {line}
        </Txt>
      </View>
      <Icon name={icon} size={22} color={C.muted} />
    </Pressable>
  );
}

/**
 * The ring is 22 wide with a border of 2, leaving 18 inside; the dot of 10 is centred there with 4
 * free on each side. Each radius is half its width, which makes them round.
 */
const styles = StyleSheet.create({
  body: { gap: 12 },
  choice: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 6 },
  circle: { width: 22, height: 22, borderRadius: 11, borderWidth: 2, borderColor: C.line, alignItems: 'center', justifyContent: 'center' },
  circleOn: { borderColor: C.accent },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: C.accent },
  choiceText: { flex: 1 },
});
