/*
 * Shows the balances, the daily claim, the rewards, the invitation card and the history, and opens
 * the coin shop over them. useWalletData holds the service's answers; a claim, a purchase and a
 * live message all refresh through its `reload`, so the figures come from the service and are not
 * added up here. The flags `shop` and `sheet` tell Page that something lies over it. The helpers
 * from ./wallet turn the data into texts and decide whether the main button claims or opens the
 * shop.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { claimDaily, getLedger, getWallet, onLive, type LedgerEntry, type WalletSummary } from '../service';
import { t } from '../text';
import { Btn, C, dayLabel, Icon, T, time, Txt } from '../ui';
import { CoinShop } from './CoinShop';
import { fail, Page, s, Section, showAlert } from './frame';
import { InviteCard } from './WalletInvite';
import { balanceText, claimTitle, dailyView, ledgerAmount, REWARD_ROWS, rewardTexts } from './wallet';

/**
 * Both requests start at once and the pair resolves when the slower one is in. A refusal shows in
 * each answer's `ok`, but a promise that rejects would reject the pair.
 */
const fetchBoth = () => Promise.all([getWallet(), getLedger()]);

/**
 * The wallet and its history, loaded together: on opening, on every live "wallet" message, after
 * each daily claim and after a purchase. Each value keeps its last good answer; answers that come
 * after the page closed are dropped.
 */
function useWalletData() {
  // Null means no good answer yet. balanceText and dailyView are given that null as it is, while a
  // null ledger is drawn as an empty history.
  const [summary, setSummary] = useState<WalletSummary | null>(null);
  const [ledger, setLedger] = useState<LedgerEntry[] | null>(null);
  const alive = useRef(true);
  // The two answers are judged separately: if the wallet is ok and the ledger is not, the balance
  // moves on and the history stays. The empty dependency list keeps this function the same for the
  // life of the page.
  const apply = useCallback(([w, l]: Awaited<ReturnType<typeof fetchBoth>>) => {
    if (!alive.current) return;
    if (w.ok) setSummary(w.wallet);
    if (l.ok) setLedger(l.ledger);
  }, []);
  // Resolves after the answers have been applied, which lets the daily claim wait for the new
  // balance.
  const reload = useCallback(() => fetchBoth().then(apply), [apply]);
  // `apply` and `reload` keep their identity, so this makes one first load and one live
  // subscription per mount, and the cleanup ends that subscription.
  useEffect(() => {
    alive.current = true;
    void fetchBoth().then(apply);
    const off = onLive((m) => {
      if (m.t === 'wallet') void reload();
    });
    return () => {
      alive.current = false;
      off();
    };
  }, [apply, reload]);
  return { summary, ledger, reload };
}

export function WalletPage({ onClose }: { onClose: () => void }) {
  const { summary, ledger, reload } = useWalletData();
  const [shop, setShop] = useState(false);
  // Set by InviteCard while its copy card is open.
  const [sheet, setSheet] = useState(false);
  // A second tap while a claim is on its way would only be refused.
  const claiming = useRef(false);
  // ...and the button says so: it stays greyed until the answer is in.
  const [claimBusy, setClaimBusy] = useState(false);

  const daily = async () => {
    if (claiming.current) return;
    // The ref changes at once, while `claimBusy` is seen only by the next render; two quick taps
    // could both read the old state, but the second already finds the ref true.
    claiming.current = true;
    setClaimBusy(true);
    try {
      const res = await claimDaily();
      if (res.ok) showAlert({ title: claimTitle(res) });
      else fail(t('wallet'), res.error, res.n);
      // Runs after a refusal as well, and before the button is freed, so the button does not offer
      // the claim again on the old summary.
      await reload();
    } finally {
      // In `finally`, so a request that throws cannot leave the button greyed for good.
      claiming.current = false;
      setClaimBusy(false);
    }
  };

  // Worked out anew in each render. `claimBusy` greys the button only while the action is 'claim':
  // if the reload turns the action into opening the shop before the flag is cleared, the button
  // can be pressed at once.
  const view = dailyView(summary);
  const openShop = () => setShop(true);
  return (
    <>
      <Page title={t('set_wallet')} onClose={onClose} covered={shop || sheet}>
        <View style={styles.balance}>
          <View style={styles.tiles}>
            <BalanceTile icon="coin" value={balanceText(summary, 'coins')} label={t('coins')} />
            <BalanceTile icon="star" value={balanceText(summary, 'points')} label={t('points')} />
          </View>
          <Btn
            primary
            wide
            label={view.label}
            disabled={view.action === 'claim' && claimBusy}
            onPress={view.action === 'claim' ? () => void daily() : openShop}
          />
          <View style={styles.under}>
            {view.left?.kind === 'shop' ? (
              <Pressable accessibilityRole="link" onPress={openShop} hitSlop={8}>
                <Txt w={600} size={14} color="#fff" style={styles.link}>
                  {view.left.text}
                </Txt>
              </Pressable>
            ) : view.left ? (
              <Txt size={14} color="#fff">
                {view.left.text}
              </Txt>
            ) : (
              <View />
            )}
            {view.streak ? (
              <Txt w={600} size={14} color="#fff">
                {view.streak}
              </Txt>
            ) : null}
          </View>
        </View>
        <Rewards />
        <InviteCard onSheet={setSheet} />
        <History ledger={ledger ?? []} />
      </Page>
      {shop ? <CoinShop onClose={() => setShop(false)} onBought={() => void reload()} /> : null}
    </>
  );
}

function BalanceTile({ icon, value, label }: { icon: string; value: string; label: string }) {
  return (
    <View style={styles.tile}>
      <Icon name={icon} size={26} color="#fff" />
      <View>
        <Txt w={800} size={24} color="#fff" numberOfLines={1}>
          {value}
        </Txt>
        <Txt size={13} color="#fff">
          {label}
        </Txt>
      </View>
    </View>
  );
}

/**
 * Takes no wallet data, so the list looks the same before and after loading. The icon doubles as
 * the React key, so two reward rows must not share one.
 */
function Rewards() {
  return (
    <Section title={t('rw_sub')}>
      {REWARD_ROWS.map((row) => {
        // A row without a `sub` text gets one line instead of two.
        const { title, sub } = rewardTexts(row);
        return (
          <View key={row.icon} style={s.row}>
            <Txt size={26} style={styles.emoji} importantForAccessibility="no" aria-hidden>
              {row.icon}
            </Txt>
            <View style={styles.grow}>
              <Txt w={600} numberOfLines={2}>
                {title}
              </Txt>
              {sub ? (
                <Txt size={13} color={C.muted} numberOfLines={1}>
                  {sub}
                </Txt>
              ) : null}
            </View>
            <Txt w={700} color={T.good}>
              {'+' + String(row.points)}
            </Txt>
          </View>
        );
      })}
    </Section>
  );
}

/**
 * Keeps the order in which the ledger arrives. The text key is built from the entry's kind, so a
 * new kind needs its own 'led_' text.
 */
function History({ ledger }: { ledger: LedgerEntry[] }) {
  return (
    <Section title={t('history')}>
      {ledger.map((e) => {
        // `credit` picks the colour and `text` is shown as it comes, so both must describe the
        // same entry.
        const amount = ledgerAmount(e);
        return (
          <View key={e.id} style={s.row}>
            <View style={styles.grow}>
              <Txt w={600} numberOfLines={1}>
                {t('led_' + e.kind)}
              </Txt>
              <Txt size={13} color={C.muted}>
                {dayLabel(e.ts) + ' ' + time(e.ts)}
              </Txt>
            </View>
            <Txt w={700} color={amount.credit ? T.good : C.danger}>
              {amount.text}
            </Txt>
          </View>
        );
      })}
    </Section>
  );
}

const styles = StyleSheet.create({
  balance: { backgroundColor: C.bar, marginHorizontal: 16, marginTop: 12, borderRadius: 20, padding: 16, gap: 14 },
  tiles: { flexDirection: 'row', gap: 12 },
  tile: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10, backgroundColor: 'rgba(255,255,255,0.12)', borderRadius: 14, padding: 12 },
  under: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 12, minHeight: 20 },
  link: { textDecorationLine: 'underline' },
  emoji: { width: 40, textAlign: 'center' },
  grow: { flex: 1, gap: 2 },
});
