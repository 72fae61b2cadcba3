import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { alerts } from '../../platform/alert';
import { audioPlayback } from '../../platform/audioPlayback';
import type { Sound, SoundStatus } from '../../platform/audioPlayback.types';
import { mediaSource } from '../../service/transfers';
import { t } from '../../text';
import { C } from '../../ui/theme';
import { T } from '../../ui/tones';
import { Txt } from '../../ui/Txt';
import { localOf, type ShownMessage } from './media';
import { mmss } from './preview';
import { useBubbleTones } from './tones';

interface Owner {
  sound: Sound | null;
  failed: boolean;
}

/**
 * A voice note's player. Nothing is loaded until the first press; every note has its own sound, so
 * starting one leaves the others as they are. The sound is released with the bubble.
 */
export function Voice({ m }: { m: ShownMessage }) {
  const length = Math.max(1, typeof m.dur === 'number' && Number.isFinite(m.dur) ? m.dur : 0);
  const [playing, setPlaying] = useState(false);
  const [position, setPosition] = useState(0);
  const sound = useRef<Sound | null>(null);
  // A press while the first load is under way is ignored: it would otherwise load a second sound.
  const loading = useRef(false);
  const mounted = useRef(true);
  const tones = useBubbleTones();

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      sound.current?.release();
      sound.current = null;
    };
  }, []);

  const drop = (s: Sound | null) => {
    s?.release();
    if (sound.current === s) sound.current = null;
  };

  const fail = () => {
    if (!mounted.current) return;
    setPlaying(false);
    setPosition(0);
    alerts.show(t('voice_msg'), t('err_file'));
  };

  /** One sound's failure is told once, whether its report or a rejected call brings it first. */
  const failOnce = (owner: Owner) => {
    if (owner.failed) return;
    owner.failed = true;
    drop(owner.sound);
    fail();
  };

  const onStatus = (owner: Owner) => (s: SoundStatus) => {
    if (!mounted.current) return;
    if (s.error) {
      failOnce(owner);
      return;
    }
    if (s.justFinished) {
      owner.sound?.rewind().catch(() => {});
      setPlaying(false);
      setPosition(0);
      return;
    }
    setPlaying(s.playing);
    setPosition(Math.floor(s.position));
  };

  async function press() {
    if (loading.current) return;
    const held = sound.current;
    if (held) {
      try {
        const s = await held.status();
        if (!s.loaded) return;
        if (s.playing) await held.pause();
        else await held.play();
      } catch {
        fail();
      }
      return;
    }
    loading.current = true;
    // Reports can arrive before `load` resolves; they reach the sound through this box.
    const owner: Owner = { sound: null, failed: false };
    try {
      await audioPlayback.setPlaybackMode();
      const local = localOf(m);
      const source = local ? { uri: local.uri } : mediaSource('audio', m.id);
      owner.sound = await audioPlayback.load(source, onStatus(owner));
      if (!mounted.current || owner.failed) {
        owner.sound.release();
        return;
      }
      sound.current = owner.sound;
      await owner.sound.play();
    } catch {
      // a sound that failed to load is not kept: the next press loads it again
      failOnce(owner);
    } finally {
      loading.current = false;
    }
  }

  const fill = Math.min(100, (position / length) * 100);
  const shown = playing || position !== 0 ? position : length;
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('voice_msg')}
        onPress={press}
        style={({ pressed }) => [styles.play, pressed && styles.pressed]}
      >
        <Txt w={700} size={16} color={T.onAccent}>
          {playing ? '❚❚' : '▶'}
        </Txt>
      </Pressable>
      <View style={styles.track}>
        <View style={[styles.fill, { width: `${fill}%` }]} />
      </View>
      <Txt size={12} color={tones.muted} style={styles.time}>
        {mmss(shown)}
      </Txt>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, minWidth: 200 },
  play: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: C.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85 },
  track: { flex: 1, height: 4, borderRadius: 2, backgroundColor: C.line, overflow: 'hidden' },
  fill: { height: 4, backgroundColor: C.accent },
  time: { minWidth: 34, textAlign: 'right' },
});
