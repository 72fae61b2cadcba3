import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { alerts } from '../../platform/alert';
import * as api from '../../service/api';
import type { ApiResult } from '../../service/apiResult';
import type { Conversation } from '../../service/records';
import { t } from '../../text';
import { Btn } from '../../ui/Buttons';
import { C } from '../../ui/theme';
import { T } from '../../ui/tones';
import { Txt } from '../../ui/Txt';
import { titleOf } from '../list/title';

const refusal = (r: ApiResult) => (r.ok ? '' : t(r.error, { n: r.n ?? 0 }));

export interface RequestBarProps {
  record: Conversation & { peer: NonNullable<Conversation['peer']> };
  /** The service accepted: the record loses its `request`. */
  onAccepted(): void;
  onBack(): void;
}

/**
 * A message request from someone outside the user's contacts: accept, delete or block. Accept and
 * Block go by the service's answer: a refusal is shown and the request stays. Taps while one of
 * them is under way are ignored.
 */
export function RequestBar({ record, onAccepted, onBack }: RequestBarProps) {
  const [busy, setBusy] = useState(false);
  const name = titleOf(record);
  const id = String(record.id);

  const act = (fn: () => Promise<void>) => async () => {
    if (busy) return;
    setBusy(true);
    try {
      await fn();
    } finally {
      setBusy(false);
    }
  };

  const accept = act(async () => {
    const r = await api.acceptRequest(id);
    if (r.ok) onAccepted();
    else alerts.show(t('req_accept'), refusal(r));
  });
  const remove = act(async () => {
    await api.ignoreRequest(id);
    onBack();
  });
  const block = act(async () => {
    const ignored = await api.ignoreRequest(id);
    if (!ignored.ok) {
      alerts.show(t('req_block'), refusal(ignored));
      return;
    }
    const r = await api.blockUser(String(record.peer.id));
    if (!r.ok) {
      alerts.show(t('req_block'), refusal(r));
      return;
    }
    onBack();
  });

  return (
    <View style={styles.bar} testID="request-bar">
      <Txt size={13.5} color={C.muted}>
        {t('req_note', { name })}
      </Txt>
      <View style={styles.buttons}>
        <Btn primary label={t('req_accept')} onPress={accept} disabled={busy} style={styles.button} />
        <Btn label={t('req_delete')} onPress={remove} disabled={busy} style={styles.button} />
        <Btn danger label={t('req_block')} onPress={block} disabled={busy} style={styles.button} />
      </View>
    </View>
  );
}

/** Above the composer while the user's own request waits for the other side. */
export function RequestWait() {
  return (
    <View style={styles.wait}>
      <Txt size={12.5} color={T.chipIdle} style={styles.center}>
        {t('req_wait')}
      </Txt>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: C.panel, padding: 14, gap: 12, borderTopWidth: 1, borderTopColor: C.line },
  buttons: { flexDirection: 'row', gap: 8 },
  button: { flex: 1 },
  wait: { backgroundColor: C.panel2, paddingHorizontal: 14, paddingVertical: 8 },
  center: { textAlign: 'center' },
});
