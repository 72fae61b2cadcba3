import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { alerts } from '../../platform/alert';
import { cancelScheduled, listScheduled, scheduleMsg, type ScheduledItem } from '../../service';
import { t } from '../../text';
import { Btn } from '../../ui/Buttons';
import { Field } from '../../ui/Field';
import { C } from '../../ui/theme';
import { Txt } from '../../ui/Txt';
import { fmt, LATER_MAX, presets, type Preset } from './later';
import { Sheet, SheetLabel, SheetTitle } from './Sheet';

export interface LaterSheetProps {
  /** The conversation's id. */
  conv: string;
  /** The composer's text when the sheet opens. */
  draft: string;
  onClose: () => void;
  /** After the service accepted a scheduled message. */
  onDone: () => void;
}

const failText = (r: { error: string; n?: number }) => t(r.error, { n: r.n ?? 0 });

/** The conversation's waiting messages as last read, or the text of the failure to read them. */
type Waiting = { items: ScheduledItem[]; error: string | null };

/** Schedules the composer's text for a later time and lists this conversation's waiting messages. */
export function LaterSheet({ conv, draft, onClose, onDone }: LaterSheetProps) {
  const [text, setText] = useState(draft);
  const [waiting, setWaiting] = useState<Waiting>({ items: [], error: null });
  const [sending, setSending] = useState(false);
  // the presets come from the moment the sheet opened and stay as they were while it is open
  const [offered] = useState<Preset[]>(() =>
    presets(Date.now(), { in1h: t('sched_in1h'), tonight: t('sched_tonight'), tomorrow: t('sched_tomorrow') }),
  );
  const under = useRef(false);
  /** Waiting messages whose cancellation is under way. */
  const [cancelling, setCancelling] = useState<ReadonlySet<string>>(new Set());
  const title = t('sched_title');
  const canSend = text.trim() !== '' && !sending;

  useEffect(() => {
    let current = true;
    void listScheduled(conv).then((r) => {
      if (!current) return;
      if (r.ok) setWaiting({ items: Array.isArray(r.items) ? r.items : [], error: null });
      else setWaiting({ items: [], error: failText(r) });
    });
    return () => {
      current = false;
    };
  }, [conv]);

  const schedule = async (p: Preset) => {
    if (text.trim() === '' || under.current) return;
    under.current = true;
    setSending(true);
    const r = await scheduleMsg(conv, text, p.at);
    under.current = false;
    setSending(false);
    if (!r.ok) return alerts.show(title, failText(r));
    alerts.show(title, t('sched_ok', { when: fmt(p.at) }));
    onDone();
  };

  // The row goes only once the service has let the message go: a refused cancellation would
  // otherwise still send a message the user saw cancelled.
  const cancel = async (id: string) => {
    if (cancelling.has(id)) return;
    setCancelling((s) => new Set(s).add(id));
    const r = await cancelScheduled(id);
    setCancelling((s) => {
      const next = new Set(s);
      next.delete(id);
      return next;
    });
    if (r.ok) setWaiting((w) => ({ ...w, items: w.items.filter((i) => i.id !== id) }));
    else alerts.show(title, failText(r));
  };

  return (
    <Sheet onClose={onClose} label={title}>
      <SheetTitle>{title}</SheetTitle>
      <Field
        value={text}
        onChangeText={setText}
        multiline
        maxLength={LATER_MAX}
        placeholder={t('sched_text')}
        accessibilityLabel={t('sched_text')}
        style={styles.message}
      />
      <SheetLabel>{t('sched_when')}</SheetLabel>
      {offered.map((p, i) => (
        // two presets can fall on the same moment (opened at 19:00 sharp)
        <Btn key={i} wide label={p.label} disabled={!canSend} onPress={() => void schedule(p)} />
      ))}
      {waiting.error !== null ? (
        <Txt size={13.5} color={C.danger} accessibilityRole="alert">
          {waiting.error}
        </Txt>
      ) : null}
      {waiting.items.length > 0 ? (
        <>
          <SheetLabel>{t('sched_waiting')}</SheetLabel>
          {waiting.items.map((item) => (
            <View key={item.id} style={styles.row}>
              <View style={styles.rowText}>
                <Txt size={14.5} numberOfLines={1}>
                  {item.body}
                </Txt>
                <Txt size={12} color={C.muted}>
                  {fmt(item.at)}
                </Txt>
              </View>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={t('cancel')}
                accessibilityState={{ disabled: cancelling.has(item.id) }}
                aria-disabled={cancelling.has(item.id)}
                disabled={cancelling.has(item.id)}
                hitSlop={6}
                onPress={() => void cancel(item.id)}
                style={({ pressed }) => [styles.cancel, (pressed || cancelling.has(item.id)) && styles.cancelPressed]}
              >
                <Txt w={700} size={16} color={C.muted}>
                  ✕
                </Txt>
              </Pressable>
            </View>
          ))}
        </>
      ) : null}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  message: { height: 90, paddingTop: 12, textAlignVertical: 'top' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 4 },
  rowText: { flex: 1, gap: 2 },
  cancel: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  cancelPressed: { backgroundColor: C.panel2 },
});
