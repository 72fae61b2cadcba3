/*
 * Loads coin packs, payment options and past payments, then draws one of two shop layouts
 * depending on what the options allow. What is drawn comes from a single reducer, and the three
 * ways of paying pass through `run`, which admits one job at a time and needs a chosen pack. A
 * test purchase finishes inside the app and closes the shop. A manual payment sends the typed
 * details and refreshes the payment list. A gateway payment continues outside the app, so its
 * effects are picked up when the app returns to the foreground.
 */
import { useCallback, useEffect, useReducer, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { appForeground } from '../platform/appState';
import { buildConfig } from '../platform/config';
import { links } from '../platform/links';
import { buyCoins, getMyPayments, getPacks, getPayInfo, payOnline, submitPay } from '../service';
import type { CoinPack, PayInfo, PaymentEntry } from '../service/records';
import { t } from '../text';
import { Btn, C, Field, T, Txt } from '../ui';
import { MethodChips, PackList, Payments } from './CoinShopParts';
import { fail, Page, Section, showAlert } from './frame';
import {
  canPayTest,
  canSubmit,
  firstManualMethod,
  firstPackId,
  gatewayAddressOk,
  manualMethods,
  priceOf,
  receivingNumber,
  shopSwitches,
  testNote,
  testPayLabel,
  TEST_METHODS,
  type Gateway,
  type ManualMethod,
  type TestMethod,
} from './shop';

/**
 * `busy` here only serves the drawing; the ref of the same name in `CoinShop` is what blocks a
 * second job. `packId` refers to an entry of `packs` by id, and an id without a match means that
 * nothing can be bought.
 */
export interface ShopState {
  packs: CoinPack[];
  info: PayInfo | null;
  payments: PaymentEntry[];
  packId: string;
  testMethod: TestMethod;
  manualMethod: ManualMethod;
  trx: string;
  sender: string;
  sent: boolean;
  busy: boolean;
  /** A gateway's page was handed to the system: each return to the foreground reloads. */
  gateway: boolean;
}

/**
 * What is drawn before any answer arrives, and what remains of a part whose request fails. The
 * empty `packId` keeps payments blocked until packs are there.
 */
const START: ShopState = {
  packs: [],
  info: null,
  payments: [],
  packId: '',
  testMethod: 'card',
  manualMethod: 'bkash',
  trx: '',
  sender: '',
  sent: false,
  busy: false,
  gateway: false,
};

/**
 * The `set` patch is limited to plain choices and marks. `packs`, `info`, `payments` and `sent`
 * are left out because they change through their own actions, some of which adjust other fields in
 * the same step.
 */
type Action =
  | { type: 'packs'; packs: CoinPack[] }
  | { type: 'info'; info: PayInfo }
  | { type: 'payments'; payments: PaymentEntry[] }
  | { type: 'set'; patch: Partial<Pick<ShopState, 'packId' | 'testMethod' | 'manualMethod' | 'trx' | 'sender' | 'busy' | 'gateway'>> }
  | { type: 'sent' };

export function shopReducer(s: ShopState, a: Action): ShopState {
  switch (a.type) {
    case 'packs':
      // The list and the choice change in one step, so there is no drawing with new packs and an
      // id left over from the old ones.
      return { ...s, packs: a.packs, packId: firstPackId(a.packs) };
    case 'info':
      // The starting method is replaced by one derived from the options that arrived.
      return { ...s, info: a.info, manualMethod: firstManualMethod(a.info) };
    case 'payments':
      return { ...s, payments: a.payments };
    case 'set':
      return { ...s, ...a.patch };
    case 'sent':
      // Empties both fields so the same transaction is not left ready to be sent again. No action
      // sets `sent` back, so the notice stays until the shop is closed.
      return { ...s, sent: true, trx: '', sender: '' };
  }
}

export interface CoinShopProps {
  onClose: () => void;
  /** A purchase may have changed the balances. */
  onBought: () => void;
}

/** Buying coins: the packs, the ways of paying that the service opens, and the person's own payments. */
export function CoinShop({ onClose, onBought }: CoinShopProps) {
  const [st, dispatch] = useReducer(shopReducer, START);
  const set = (patch: Extract<Action, { type: 'set' }>['patch']) => dispatch({ type: 'set', patch });
  // The busy mark as of now, not of the last drawing: a second tap never starts a second payment.
  const busy = useRef(false);
  // Holds the newest `onBought` for the foreground listener. Without it the listener would either
  // call an outdated function or have to be subscribed again whenever the parent passes a new one.
  const latest = useRef({ onBought });
  // Has no dependency list on purpose: it must run after every drawing to keep the ref current.
  useEffect(() => {
    latest.current = { onBought };
  });

  // A failed reload keeps the payments already shown.
  const reloadPayments = useCallback(async () => {
    const r = await getMyPayments();
    if (r.ok) dispatch({ type: 'payments', payments: r.payments });
  }, []);

  // The three requests are independent: each fills its own part when it arrives, in whatever
  // order, and a failure of one does not hold back the others.
  useEffect(() => {
    void getPacks().then((r) => r.ok && dispatch({ type: 'packs', packs: r.packs }));
    void getPayInfo().then((r) => r.ok && dispatch({ type: 'info', info: r.info }));
    void reloadPayments();
  }, [reloadPayments]);

  // Back from the gateway's page (paid or not): the balances and the payments may have changed.
  useEffect(() => {
    // Nothing listens until a gateway payment has begun. The mark is never taken back, so later
    // returns to the foreground reload as well.
    if (!st.gateway) return;
    return appForeground.onChange((fg) => {
      // The listener is also told when the app leaves the foreground; there is nothing to fetch
      // then.
      if (!fg) return;
      latest.current.onBought();
      void reloadPayments();
    });
  }, [st.gateway, reloadPayments]);

  // Undefined until the packs have loaded; `run` and the buttons both test for that.
  const pack = st.packs.find((p) => p.id === st.packId);
  const sw = shopSwitches(st.info);
  const title = t('shop_title');

  // Wraps each way of paying. The pack is handed to the job as an argument, so the job keeps the
  // one chosen at the tap.
  const run = async (job: (p: CoinPack) => Promise<void>) => {
    if (busy.current || !pack) return;
    // The ref is set before anything is awaited, so a second tap in the same frame already finds
    // it true.
    busy.current = true;
    set({ busy: true });
    try {
      await job(pack);
    } finally {
      // In `finally`, so that a job that fails or throws still frees the buttons.
      busy.current = false;
      set({ busy: false });
    }
  };

  // Asks the service for a payment page and opens it outside the app. No success is announced
  // here, because the outcome is not known when the page opens.
  const goOnline = (gateway: Gateway) =>
    run(async (p) => {
      const r = await payOnline(p.id, gateway);
      if (!r.ok) return fail(title, r.error, r.n);
      // Set before the page is opened, since opening it may send the app to the background and the
      // return must be noticed.
      set({ gateway: true });
      // The address comes from an answer, so it has to pass this check before it is handed to the
      // system.
      if (!gatewayAddressOk(r.url, buildConfig.isDev)) return fail(title, 'err_gateway');
      try {
        await links.openOutside(r.url);
      } catch {
        fail(title, 'err_gateway');
      }
    });

  // Success means only that the details were sent. `onBought` is therefore not called and the shop
  // stays open, with the reloaded payments below.
  const submit = () =>
    run(async (p) => {
      const r = await submitPay(p.id, st.manualMethod, st.trx, st.sender);
      if (!r.ok) return fail(title, r.error, r.n);
      // Reached only on success; after a refusal the typed number and sender remain for
      // correction.
      dispatch({ type: 'sent' });
      void reloadPayments();
    });

  // The coins are granted by this answer, so the amount shown is `r.coins` as the service reports
  // it, not the pack's own figure. The parent refreshes its balances before the shop closes.
  const pay = () =>
    run(async (p) => {
      const r = await buyCoins(p.id, st.testMethod);
      if (!r.ok) return fail(title, r.error, r.n);
      showAlert({ title: t('shop_done'), message: t('shop_got', { n: r.coins, ref: r.txn }) });
      onBought();
      onClose();
    });

  // Built once here because both layouts show the same pack list.
  const packs = (
    <Section title={t('shop_pick')}>
      <PackList packs={st.packs} chosen={st.packId} onChoose={(id) => set({ packId: id })} />
    </Section>
  );

  if (sw.layout === 'test') {
    const note = testNote(st.info);
    return (
      <Page title={title} onClose={onClose}>
        {note ? (
          <Txt size={14} color={T.mutedOnBg} style={styles.note}>
            {note}
          </Txt>
        ) : null}
        {packs}
        <Section title={t('shop_method')}>
          <View style={styles.pad}>
            <MethodChips
              methods={TEST_METHODS.map((m) => ({ id: m, label: t(m === 'card' ? 'method_card' : 'method_wallet') }))}
              chosen={st.testMethod}
              onChoose={(m) => set({ testMethod: m })}
            />
            <Btn primary wide label={testPayLabel(st.busy, pack)} disabled={!canPayTest({ busy: st.busy, pack, test: sw.test })} onPress={() => void pay()} />
          </View>
        </Section>
      </Page>
    );
  }

  // The cast only quiets the compiler. The sections below read `info` without a null check, so
  // `shopSwitches` must keep `online` and `manual` off while there is no info.
  const info = st.info as PayInfo;
  const price = priceOf(pack);
  // Shared by both gateway buttons, and the same two conditions that `run` refuses on.
  const onlineOff = st.busy || !pack;
  return (
    <Page title={title} onClose={onClose}>
      {packs}
      {sw.online ? (
        <Section title={t('pay_online')}>
          <View style={styles.pad}>
            {info.gateways?.bkash === true ? (
              <Btn primary wide label={t('pay_with_bkash', { n: price })} disabled={onlineOff} onPress={() => void goOnline('bkash')} />
            ) : null}
            {info.gateways?.sslcommerz === true ? (
              <Btn primary wide label={t('pay_with_ssl', { n: price })} disabled={onlineOff} onPress={() => void goOnline('sslcommerz')} />
            ) : null}
            <Txt size={13} color={C.muted}>
              {t('pay_online_hint')}
            </Txt>
          </View>
        </Section>
      ) : null}
      {sw.manual ? (
        <Section title={sw.online ? t('pay_by_hand') : undefined}>
          <View style={styles.pad}>
            <Txt w={600}>{t('shop_method')}</Txt>
            <MethodChips
              methods={manualMethods(info).map((m) => ({ id: m, label: t('method_' + m) }))}
              chosen={st.manualMethod}
              onChoose={(m) => set({ manualMethod: m })}
            />
            <Txt>{t('pay_step1', { n: price, m: t('method_' + st.manualMethod) })}</Txt>
            <Txt w={800} size={26} selectable>
              {receivingNumber(info, st.manualMethod)}
            </Txt>
            <Txt size={13} color={C.muted}>
              {'(' + t('pay_send_money') + ') ' + t('pay_step2')}
            </Txt>
            {info.note ? (
              <Txt size={13} color={C.muted}>
                {info.note}
              </Txt>
            ) : null}
            <Txt w={600} size={14}>
              {t('pay_trx')}
            </Txt>
            <Field
              accessibilityLabel={t('pay_trx')}
              value={st.trx}
              onChangeText={(v) => set({ trx: v })}
              maxLength={20}
              autoCapitalize="characters"
              autoCorrect={false}
              placeholder="9A1B2C3D4E"
            />
            <Txt w={600} size={14}>
              {t('pay_from')}
            </Txt>
            <Field
              accessibilityLabel={t('pay_from')}
              value={st.sender}
              onChangeText={(v) => set({ sender: v })}
              keyboardType="phone-pad"
              maxLength={16}
              placeholder="01XXXXXXXXX"
            />
            <Btn
              primary
              wide
              label={st.busy ? t('shop_processing') : t('pay_submit')}
              disabled={!canSubmit({ busy: st.busy, pack, trx: st.trx, sender: st.sender })}
              onPress={() => void submit()}
            />
            {st.sent ? (
              <Txt size={13} color={C.muted}>
                {t('pay_sent')}
              </Txt>
            ) : null}
          </View>
        </Section>
      ) : null}
      <Payments payments={st.payments} />
    </Page>
  );
}

const styles = StyleSheet.create({
  pad: { padding: 16, gap: 10 },
  note: { paddingHorizontal: 16, marginTop: 8 },
});
