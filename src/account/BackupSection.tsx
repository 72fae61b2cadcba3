import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { documentPicker } from '../platform/documentPicker';
import { fileShare } from '../platform/fileShare';
import { downloadBackup, restoreBackupFile } from '../service';
import { t } from '../text';
import { Btn, C, T, Txt } from '../ui';
import { BACKUP_MIME, BACKUP_TYPES, backupFileName, downloadFailure, restoreLine, type BackupAction, type ResultLine } from './backup';
import { s, Section } from './frame';

/** Hands a finished download on; a phone without a share sheet keeps it in the cache. */
async function shareBackup(uri: string, media: boolean): Promise<void> {
  try {
    if (!(await fileShare.available())) return;
    await fileShare.shareFile(uri, { name: backupFileName(uri, media), mime: BACKUP_MIME, title: t('bk_title') });
  } catch {
    // the sheet's outcome is the person's business
  }
}

/**
 * The chat backup card of the account page: download a backup (with or without media) and hand
 * it on, or restore one from a picked file. One action at a time; every outcome but a successful
 * download ends in the result line under the buttons.
 */
export function BackupSection() {
  const [running, setRunning] = useState<BackupAction>('none');
  const [line, setLine] = useState<ResultLine | null>(null);
  // The running action as of now; presses between drawings are ignored too.
  const busy = useRef(false);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const begin = (action: BackupAction) => {
    busy.current = true;
    setRunning(action);
    setLine(null);
  };
  const end = () => {
    busy.current = false;
    if (alive.current) setRunning('none');
  };

  const download = async (media: boolean) => {
    if (busy.current) return;
    begin(media ? 'downloadMedia' : 'download');
    const res = await downloadBackup(media);
    end();
    if (!res.ok) {
      if (alive.current) setLine(downloadFailure(res.error));
      return;
    }
    // Shared even when the page has closed meanwhile: the file was asked for.
    await shareBackup(res.uri, media);
  };

  const restore = async () => {
    if (busy.current) return;
    // The picker covers the page while it is open; a browser may never say that it was closed, so
    // the buttons stay as they are until a file comes back.
    let picked: string | null = null;
    try {
      picked = (await documentPicker.pick(BACKUP_TYPES))?.uri ?? null;
    } catch {
      picked = null;
    }
    if (!picked || !alive.current || busy.current) return;
    begin('restore');
    const res = await restoreBackupFile(picked);
    end();
    if (alive.current) setLine(restoreLine(res));
  };

  const any = running !== 'none';
  return (
    <Section title={t('bk_title')} note={t('bk_note')}>
      <View style={s.pad}>
        <Txt color={C.muted}>{t('bk_desc')}</Txt>
        <View style={styles.buttons}>
          <Btn label={running === 'download' ? '…' : t('bk_dl')} disabled={any} onPress={() => void download(false)} />
          <Btn label={running === 'downloadMedia' ? '…' : t('bk_dl_media')} disabled={any} onPress={() => void download(true)} />
          <Btn label={running === 'restore' ? t('bk_restoring') : t('bk_restore')} disabled={any} onPress={() => void restore()} />
        </View>
        {line ? (
          <Txt w={600} color={line.ok ? T.good : C.danger} accessibilityRole={line.ok ? undefined : 'alert'}>
            {line.text}
          </Txt>
        ) : null}
      </View>
    </Section>
  );
}

const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
});
