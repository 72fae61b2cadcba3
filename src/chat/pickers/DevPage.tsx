/*
 * Runs the real media pickers and the recorder in a browser and writes what they return as text on
 * the page. Each button hands a job to `run`, which clears the old output, awaits the job and
 * shows its text, "none" or the error message. Picked and recorded files pass through `describe`,
 * which reads the bytes back instead of relying on the reported fields. One recorder serves all
 * three recording buttons, and one sheet at a time opens over the page.
 */
import { useEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';
import { heldBlob } from '../../platform/fileInput.web';
import { fontLoader } from '../../platform/fontLoader';
import type { User } from '../../service/records';
import { Btn } from '../../ui/Buttons';
import { Field } from '../../ui/Field';
import { FONT_SOURCES } from '../../ui/fonts';
import { C } from '../../ui/theme';
import { Txt } from '../../ui/Txt';
import { CoinSheet, LaterSheet, MentionBar, PollSheet } from '../sheets';
import { pickAvatar, pickFile, pickPhoto, type PickedMedia, type UploadFile } from './media';
import { Recorder } from './recorder';

// A development page for the browser build: the pickers and the recorder run for real and their
// results are described in text, and the composer's sheets open over it; no service is needed
// except by the send-later sheet's list, whose failure it then shows.

const MEMBERS: Record<string, User> = {
  '1': { id: '1', name: 'Me', username: 'me' },
  '2': { id: '2', name: 'Alice Stone', username: 'Alice' },
  '3': { id: '3', name: 'Alan', username: 'alan_k' },
};

/** What was picked or recorded, read back from the file itself. */
async function describe(file: UploadFile, extra: Partial<PickedMedia> = {}): Promise<string> {
  // The uri is looked up among the blobs this page holds; one that is not there becomes an error
  // that `run` shows.
  const blob = heldBlob(file.uri);
  if (!blob) throw new Error('not a file of this page: ' + file.uri);
  // The first four bytes as hex show the real format whatever the type says: a PNG gives
  // "89504e47". The padding keeps two digits per byte, so 0x0a reads "0a" and not "a".
  const head = Array.from(new Uint8Array(await blob.slice(0, 4).arrayBuffer()), (b) => b.toString(16).padStart(2, '0')).join('');
  let width: number | undefined;
  // Decoding the picture proves that it can be drawn and gives its true width after any scaling.
  // The bitmap is closed at once to free its memory without waiting for garbage collection.
  if (file.type.startsWith('image/')) {
    const img = await createImageBitmap(blob);
    width = img.width;
    img.close();
  }
  // `JSON.stringify` leaves out undefined values, so `width` appears just for images, and `dur`
  // and `size` when the caller passed them in `extra`.
  return JSON.stringify({ name: file.name, type: file.type, bytes: blob.size, head, width, dur: extra.dur, size: extra.size });
}

type Open = 'poll' | 'coins' | 'later' | null;

async function photo(): Promise<string | null> {
  const p = await pickPhoto('gallery');
  return p ? describe(p.file) : null;
}

async function avatar(): Promise<string | null> {
  const f = await pickAvatar();
  return f ? describe(f) : null;
}

/**
 * Hands the whole pick on as `extra` so that the size the picker reported stands beside the byte
 * count read from the blob.
 */
async function file(): Promise<string | null> {
  const p = await pickFile();
  return p ? describe(p.file, p) : null;
}

export default function PickersDevPage() {
  const [result, setResult] = useState('');
  const [error, setError] = useState('');
  const [seconds, setSeconds] = useState<number | null>(null);
  const [open, setOpen] = useState<Open>(null);
  const [draft, setDraft] = useState('');
  // Memoised so that starting and stopping reach the same recorder across renders; a new one per
  // render would know nothing of a running recording.
  const recorder = useMemo(() => new Recorder(), []);

  // Leaving the page stops the recorder with `false`, the same call as the discard button. A font
  // that fails to load is ignored, since the page works without it.
  useEffect(() => {
    fontLoader.load(FONT_SOURCES).catch(() => {});
    return () => void recorder.stop(false);
  }, [recorder]);

  // Wraps a button's job. Both lines are cleared first, so an old result can't be taken for the
  // new one, and a null from a cancelled pick is shown as "none" to tell it from a job still
  // running.
  const run = async (job: () => Promise<string | null>) => {
    setResult('');
    setError('');
    try {
      setResult((await job()) ?? 'none');
    } catch (e) {
      setError(e instanceof Error ? e.message : String(e));
    }
  };

  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <ScrollView style={styles.page} contentContainerStyle={styles.body}>
        <Txt w={800} size={20} accessibilityRole="header">
          Pickers and sheets
        </Txt>
        <Btn label="Pick photo" onPress={() => void run(photo)} />
        <Btn label="Pick avatar" onPress={() => void run(avatar)} />
        <Btn label="Pick file" onPress={() => void run(file)} />
        <View style={styles.row}>
          <Btn
            label="Record"
            onPress={() =>
              void run(async () => {
                setSeconds(0);
                // The state setter is itself the recorder's progress callback, so the counter on
                // the page follows the recorder. "recording" is shown once `start` has resolved.
                await recorder.start(setSeconds);
                return 'recording';
              })
            }
          />
          <Btn
            label="Send recording"
            onPress={() =>
              void run(async () => {
                // Cleared before the wait, so the page reads "idle" as soon as the button is
                // pressed.
                setSeconds(null);
                // Stopping with `true` asks for the note; when there is none, the page shows
                // "none".
                const note = await recorder.stop(true);
                return note ? describe(note.file, note) : null;
              })
            }
          />
          <Btn
            label="Discard recording"
            onPress={() =>
              void run(async () => {
                setSeconds(null);
                // A discard should return nothing, so "none" is the expected text, and "kept"
                // reveals that a note came back after all.
                return (await recorder.stop(false)) ? 'kept' : null;
              })
            }
          />
        </View>
        <Txt testID="media-seconds">{seconds === null ? 'idle' : `recording ${seconds}`}</Txt>
        <Txt testID="media-result">{result}</Txt>
        <Txt testID="media-error" color={C.danger}>
          {error}
        </Txt>
        <View style={styles.row}>
          <Btn label="Poll sheet" onPress={() => setOpen('poll')} />
          <Btn label="Coin sheet" onPress={() => setOpen('coins')} />
          <Btn label="Send-later sheet" onPress={() => setOpen('later')} />
        </View>
        <Field value={draft} onChangeText={setDraft} placeholder="Type @ to mention" accessibilityLabel="Mention draft" />
        <MentionBar draft={draft} members={MEMBERS} myId="1" onPick={setDraft} />
      </ScrollView>
      {open === 'poll' ? <PollSheet busy={false} onSend={() => setOpen(null)} onClose={() => setOpen(null)} /> : null}
      {open === 'coins' ? (
        <CoinSheet peerId="2" peerName="Alice Stone" balance={300} onClose={() => setOpen(null)} onDone={() => setOpen(null)} />
      ) : null}
      {open === 'later' ? <LaterSheet conv="1" draft="See you soon" onClose={() => setOpen(null)} onDone={() => setOpen(null)} /> : null}
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: C.bg },
  body: { padding: 16, gap: 10 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
