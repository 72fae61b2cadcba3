import { useMemo, useState } from 'react';
import { Image, Modal, Pressable, StyleSheet, View, type ImageStyle, type StyleProp } from 'react-native';
import { closeView } from '../../service/api/messages';
import { mediaSource } from '../../service/transfers';
import { t } from '../../text';
import { AuthImage } from '../../ui/AuthImage';
import { C } from '../../ui/theme';
import { Txt } from '../../ui/Txt';
import { localOf, type ShownMessage } from './media';

const THUMB = 230;
const VIEWER_SHADE = 'rgba(0,0,0,0.94)';

/** Nothing to report when a picture fails: its square simply stays empty. */
const ignore = () => {};

function Picture({ uri, headers, style }: { uri: string; headers?: Record<string, string>; style: StyleProp<ImageStyle> }) {
  return headers ? (
    <AuthImage source={{ uri, headers }} style={style} onError={ignore} />
  ) : (
    <Image source={{ uri }} style={style} />
  );
}

/**
 * A photo message: a square thumbnail, or for a view-once photo that someone else sent only a
 * line to open it. Either opens the full-screen viewer; closing the viewer of such a photo tells
 * the service each time.
 */
export function Photo({ m, mine }: { m: ShownMessage; mine: boolean }) {
  const [open, setOpen] = useState(false);
  const local = localOf(m);
  const locked = !!m.viewOnce && !mine && !local;
  // The token is the one held when the bubble is drawn.
  const source = useMemo(
    () => (local ? { uri: local.uri } : mediaSource('img', m.id)),
    [local, m.id],
  );

  const close = () => {
    setOpen(false);
    if (locked) void closeView(m.id);
  };

  return (
    <>
      {locked ? (
        <Pressable accessibilityRole="button" accessibilityLabel={t('once_tap')} onPress={() => setOpen(true)}>
          <Txt size={15} color={C.ink}>
            {'🔒 ' + t('once_tap')}
          </Txt>
        </Pressable>
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('photo')}
          onPress={() => setOpen(true)}
          style={styles.thumb}
        >
          <Picture {...source} style={styles.thumbImage} />
        </Pressable>
      )}
      {open ? (
        <Modal transparent animationType="fade" visible onRequestClose={close}>
          <Pressable accessibilityRole="button" accessibilityLabel={t('close')} onPress={close} style={styles.viewer}>
            <View style={styles.full} pointerEvents="none">
              <Picture {...source} style={styles.fullImage} />
            </View>
          </Pressable>
        </Modal>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  thumb: { width: THUMB, height: THUMB, borderRadius: 8, overflow: 'hidden', backgroundColor: C.line },
  thumbImage: { width: THUMB, height: THUMB, resizeMode: 'cover' },
  viewer: { flex: 1, backgroundColor: VIEWER_SHADE, alignItems: 'center', justifyContent: 'center' },
  full: { width: '100%', height: '100%' },
  fullImage: { width: '100%', height: '100%', resizeMode: 'contain' },
});
