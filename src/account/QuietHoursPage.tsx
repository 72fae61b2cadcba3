/*
 * Loads the quiet-hours settings from the service, shows them as switches and two time fields, and
 * sends each change by itself. `record` holds the settings of the last good answer, while `from`
 * and `to` hold the text being typed, so typing alone leaves `record` unchanged. A time goes from
 * the end of editing in TimeRow through endEdit to push; the switches call push directly. Until
 * the first load succeeds `record` is null, which disables the main switch and makes push do
 * nothing.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Switch, View } from 'react-native';
import { getDnd, saveDnd, type DndSettings } from '../service';
import type { DndChange } from '../service/api/account';
import { t } from '../text';
import { C, Field, Txt } from '../ui';
import { fail } from './alertCard';
import { Page, s, Section } from './frame';
import { dndNote, minutes, okHm, zone } from './rules';

/**
 * push adds `tz` itself, so a caller names just the settings that changed.
 */
type Fields = Omit<DndChange, 'tz'>;

/** Quiet hours: a daily window without notifications, with calls let through or not. */
export function QuietHoursPage({ onClose }: { onClose: () => void }) {
  const [record, setRecord] = useState<DndSettings | null>(null);
  const [from, setFrom] = useState('');
  const [to, setTo] = useState('');
  // False once the page has unmounted; both service answers check it before they touch state or
  // show an alert.
  const live = useRef(true);

  useEffect(() => {
    // Set again on each run, because React can run an effect, clean it up and run it again on the
    // same ref, and the cleanup leaves false behind.
    live.current = true;
    void getDnd().then((res) => {
      if (!live.current || !res.ok || !res.dnd) return;
      setRecord(res.dnd);
      setFrom(minutes(res.dnd.from));
      setTo(minutes(res.dnd.to));
    });
    return () => {
      live.current = false;
    };
  }, []);

  const push = async (fields: Fields) => {
    if (!record) return;
    // the window is read in the zone the device is in now, so every change carries it
    const res = await saveDnd({ tz: zone(), ...fields });
    // After this check a good answer replaces `record` alone and the typed texts stay. After a
    // refusal `record` stays too, so the switches keep showing the last known settings.
    if (!live.current) return;
    if (res.ok && res.dnd) setRecord(res.dnd);
    else if (!res.ok) fail(t('dnd_title'), res.error, res.n);
  };

  // A text that okHm refuses is not sent: the field goes back to the stored time, taken from
  // `record` under the same key.
  const endEdit = (which: 'from' | 'to') => {
    const text = which === 'from' ? from : to;
    if (okHm(text)) void push({ [which]: text });
    else if (record) (which === 'from' ? setFrom : setTo)(minutes(record[which]));
  };

  return (
    <Page title={t('set_notifications')} onClose={onClose}>
      <Section title={t('dnd_title')} note={dndNote(record, from, to, zone())}>
        <View style={s.pad}>
          <Txt color={C.muted}>{t('dnd_sub')}</Txt>
        </View>
        <View style={s.lrow}>
          <Txt w={600} style={styles.grow}>
            {t('dnd_on')}
          </Txt>
          <Switch
            value={!!record?.on}
            disabled={!record}
            onValueChange={(v) => void push({ on: v })}
            accessibilityLabel={t('dnd_on')}
            trackColor={{ true: C.accent, false: C.line }}
          />
        </View>
        {record?.on ? (
          <>
            <TimeRow label={t('dnd_from')} value={from} onChange={setFrom} placeholder="23:00" onEnd={() => endEdit('from')} />
            <TimeRow label={t('dnd_to')} value={to} onChange={setTo} placeholder="07:00" onEnd={() => endEdit('to')} />
            <View style={s.lrow}>
              <Txt w={600} style={styles.grow}>
                {t('dnd_calls')}
              </Txt>
              <Switch
                value={!!record.calls}
                onValueChange={(v) => void push({ calls: v })}
                accessibilityLabel={t('dnd_calls')}
                trackColor={{ true: C.accent, false: C.line }}
              />
            </View>
          </>
        ) : null}
      </Section>
    </Page>
  );
}

function TimeRow(p: { label: string; value: string; onChange: (v: string) => void; placeholder: string; onEnd: () => void }) {
  // leaving the field and ending the entry both end the editing; only the first of the two counts
  const ended = useRef(false);
  // One edit can end twice, by submit and then by blur. The first call sets `ended` and reports;
  // the second returns at once, so one edit gives one save.
  const end = () => {
    if (ended.current) return;
    ended.current = true;
    p.onEnd();
  };
  return (
    <View style={s.lrow}>
      <Txt w={600} style={styles.grow}>
        {p.label}
      </Txt>
      <Field
        value={p.value}
        onChangeText={(v) => {
          // Typing on after a submit, with the focus still in the field, starts a new edit, so the
          // blur that follows must count again.
          ended.current = false;
          p.onChange(v);
        }}
        onFocus={() => {
          ended.current = false;
        }}
        onBlur={end}
        onSubmitEditing={end}
        placeholder={p.placeholder}
        keyboardType="numbers-and-punctuation"
        maxLength={5}
        accessibilityLabel={p.label}
        style={s.time}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1 },
});
