import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useBackLayer } from '../platform/backLayers';
import { ModalCard } from '../chat/ModalCard';
import { t } from '../text';
import { Btn, C, Txt } from '../ui';

/** One button of an alert card; every button closes the card before its own action runs. */
export interface AlertButton {
  label: string;
  danger?: boolean;
  onPress?: () => void;
}

export interface AlertEntry {
  title: string;
  message?: string;
  /** Without buttons the card has one that only closes it. */
  buttons?: AlertButton[];
}

// The cards wait in one queue for the whole run, so an alert raised just before the screen is
// rebuilt (a language change) or after its page closed still shows once a host is mounted.
let queue: AlertEntry[] = [];
const ids = new WeakMap<AlertEntry, number>();
let lastId = 0;
const hosts = new Set<() => void>();

function changed(): void {
  for (const h of [...hosts]) h();
}

/**
 * Shows an alert card over the app: a title, an optional message, and its buttons (one that closes
 * it when none are given). Cards raised while one is showing follow it in turn.
 */
export function showAlert(entry: AlertEntry): void {
  const own = { ...entry };
  ids.set(own, ++lastId);
  queue = [...queue, own];
  changed();
}

/**
 * The failure alert of the settings pages: titled by the page or card, the message the error's
 * text with its number filled in. Pass the result's `n` whenever the result has one.
 */
export function fail(title: string, key: string, n?: number): void {
  showAlert({ title, message: typeof n === 'number' ? t(key, { n }) : t(key) });
}

/** Drops every waiting card (a sign-out: nothing of the old session stays on screen). */
export function clearAlerts(): void {
  queue = [];
  changed();
}

/** The first waiting card, for tests. */
export function shownAlert(): AlertEntry | null {
  return queue[0] ?? null;
}

/** Where the alert cards show; mounted once, above the signed-in screens. */
export function AlertHost() {
  const [, redraw] = useState(0);
  useEffect(() => {
    const h = () => redraw((n) => n + 1);
    hosts.add(h);
    // a card raised between the first draw and now
    if (queue.length > 0) h();
    return () => {
      hosts.delete(h);
    };
  }, []);
  const entry = queue[0];
  return entry ? <AlertView key={ids.get(entry)} entry={entry} /> : null;
}

function dismiss(entry: AlertEntry): void {
  queue = queue.filter((e) => e !== entry);
  changed();
}

function AlertView({ entry }: { entry: AlertEntry }) {
  const close = () => dismiss(entry);
  useBackLayer(true, close);
  const buttons = entry.buttons?.length ? entry.buttons : [{ label: t('close') }];
  return (
    <ModalCard
      title={entry.title}
      onClose={close}
      footer={buttons.map((b) => (
        <Btn
          key={b.label}
          label={b.label}
          danger={b.danger}
          primary={!b.danger && buttons.length === 1}
          onPress={() => {
            close();
            b.onPress?.();
          }}
        />
      ))}
    >
      {entry.message ? (
        <View style={styles.body}>
          <Txt color={C.ink}>{entry.message}</Txt>
        </View>
      ) : null}
    </ModalCard>
  );
}

const styles = StyleSheet.create({
  body: { paddingVertical: 4 },
});
