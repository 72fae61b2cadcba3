import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { alerts } from '../../platform/alert';
import { files } from '../../platform/files';
import { fileShare } from '../../platform/fileShare';
import { transfers } from '../../platform/transfers';
import type { FileInfo } from '../../service/records';
import { mediaSource, TRANSFER_TIMEOUT_MS } from '../../service/transfers';
import { t } from '../../text';
import { C } from '../../ui/theme';
import { Txt } from '../../ui/Txt';
import { chatFileName, localOf, type ShownMessage } from './media';
import { size } from './preview';
import { useBubbleTones } from './tones';

const positive = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v !== 0;

/** Fetches a chat file into the cache directory and hands it to the share sheet; throws on any failure. */
async function fetchAndShare(messageId: string, name: string, mime: string | undefined): Promise<void> {
  const src = mediaSource('file', messageId);
  const target = (files.cacheDir() ?? '') + chatFileName(messageId, name);
  const got = await transfers.download(src.uri, target, src.headers, TRANSFER_TIMEOUT_MS);
  if (got.status !== 200) {
    // the downloader keeps whatever came back: an error page is no file
    await transfers.discard(got.uri);
    throw new Error(`file answer ${got.status}`);
  }
  // Without a share sheet the file simply stays in the cache.
  if (await fileShare.available()) await fileShare.shareFile(got.uri, mime ? { name, mime } : { name });
}

/** A file or video message: its name and size; a press downloads it and offers it to share. */
export function FileRow({ m }: { m: ShownMessage }) {
  const [busy, setBusy] = useState(false);
  // The mark is also kept outside the state, so a second tap in the same frame is ignored too.
  const busyRef = useRef(false);
  const mounted = useRef(true);
  const tones = useBubbleTones();
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const local = localOf(m);
  const file = (m.file && typeof m.file === 'object' ? m.file : undefined) as Partial<FileInfo> | undefined;
  const name = typeof file?.name === 'string' ? file.name : typeof local?.name === 'string' ? local.name : 'file';
  let sizeLine = '';
  if (busy) sizeLine = '…';
  else if (positive(file?.size)) sizeLine = size(file.size);
  else if (file?.size == null && positive(local?.size)) sizeLine = size(local.size);

  async function press() {
    if (busyRef.current || local) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await fetchAndShare(m.id, name, typeof file?.mime === 'string' ? file.mime : undefined);
    } catch {
      alerts.show(name, t('err_file'));
    } finally {
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  }

  // The whole row answers presses, but the control announced is the name, so its label is the
  // text it shows; the size line beside it is read as text.
  return (
    <Pressable onPress={press} accessible={false} focusable={false} style={({ pressed }) => [styles.row, pressed && styles.pressed]}>
      <Txt size={24}>📎</Txt>
      <View style={styles.text}>
        <Pressable accessibilityRole="button" accessibilityLabel={t('open') + ' ' + name} accessibilityState={{ busy }} onPress={press}>
          <Txt w={600} size={15} color={C.ink} numberOfLines={1}>
            {name}
          </Txt>
        </Pressable>
        {sizeLine ? (
          <Txt size={12} color={tones.muted}>
            {sizeLine}
          </Txt>
        ) : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, minWidth: 200, maxWidth: 280, paddingVertical: 4 },
  pressed: { opacity: 0.85 },
  text: { flexShrink: 1 },
});
