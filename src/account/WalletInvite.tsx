/*
 * Fetches the referral, builds the invitation message from its code and hands it to the platform's
 * share sheet. If textShare.share reports that there was no sheet, the message goes into `shown`,
 * which opens ShareText as a card to copy from. onSheet tells the parent when that card opens or
 * closes.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ModalCard } from '../chat/ModalCard';
import { useBackLayer } from '../platform/backLayers';
import { clipboard } from '../platform/clipboard';
import { textShare } from '../platform/textShare';
import { API_BASE, getReferral, type ReferralInfo } from '../service';
import { t } from '../text';
import { Btn, C, Txt } from '../ui';
import { Section } from './frame';
import { inviteMessage } from './wallet';

/**
 * The person's invitation code and its share button. The referral is asked once per opening of
 * the wallet page; without a code the card draws nothing.
 */
export function InviteCard({ onSheet }: { onSheet?: (open: boolean) => void }) {
  // Null while loading and after a failed request alike; no error is shown for either.
  const [referral, setReferral] = useState<ReferralInfo | null>(null);
  // Where there is no share sheet (most desktop browsers) the message is shown to copy instead.
  const [shown, setShown] = useState<string | null>(null);
  const alive = useRef(true);
  // Keeps the newest callback, so the reporting effect can depend on `shown` alone and does not
  // run again when the parent passes a new function.
  const latest = useRef(onSheet);
  // Without a dependency list this runs after every render, and, standing first, it refreshes the
  // ref before the next effect reads it.
  useEffect(() => {
    latest.current = onSheet;
  });
  // Runs on mount too, reporting false. React takes what an effect returns as its cleanup, so
  // onSheet must return nothing.
  useEffect(() => latest.current?.(shown !== null), [shown]);
  useEffect(() => {
    alive.current = true;
    void getReferral().then((r) => {
      if (alive.current && r.ok) setReferral(r.referral);
    });
    return () => {
      alive.current = false;
    };
  }, []);
  // This return has to stay below the hooks, since React needs the same hooks in every render.
  if (!referral || typeof referral.code !== 'string' || referral.code === '') return null;

  const message = inviteMessage(API_BASE, referral.code);
  const share = async () => {
    const sheet = await textShare.share(message);
    // The person may leave the page while the share is pending, so `alive` is checked again after
    // the wait.
    if (!sheet && alive.current) setShown(message);
  };
  return (
    <Section title={t('invite_title')}>
      <View style={styles.pad}>
        <Txt color={C.muted}>{t('invite_sub', { a: referral.inviterPoints, b: referral.inviteePoints })}</Txt>
        <View style={styles.code}>
          <Txt w={600}>{t('invite_code')}</Txt>
          <Txt w={800} size={22} selectable style={styles.codeText}>
            {referral.code}
          </Txt>
        </View>
        <Btn primary wide label={t('invite_share')} onPress={() => void share()} />
        <Txt size={13} color={C.muted}>
          {t('invite_stats', { n: referral.invited, p: referral.earned, c: referral.cap })}
        </Txt>
      </View>
      {shown !== null ? <ShareText message={shown} onClose={() => setShown(null)} /> : null}
    </Section>
  );
}

function ShareText({ message, onClose }: { message: string; onClose: () => void }) {
  // The flag can be a constant because InviteCard mounts this card just while `shown` holds a
  // message.
  useBackLayer(true, onClose);
  return (
    <ModalCard
      title={t('invite_share')}
      onClose={onClose}
      footer={
        <Btn
          primary
          label={t('copy')}
          onPress={() => {
            void clipboard.write(message);
            onClose();
          }}
        />
      }
    >
      <Txt selectable style={styles.message}>
        {message}
      </Txt>
    </ModalCard>
  );
}

const styles = StyleSheet.create({
  pad: { padding: 16, gap: 12 },
  code: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: C.line,
    borderRadius: 14,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  codeText: { letterSpacing: 3, flexShrink: 1 },
  message: { paddingVertical: 4 },
});
