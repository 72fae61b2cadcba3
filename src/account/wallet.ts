// The wallet page's rules: the daily bonus, its wait text, the line under the main button, the
// fixed rewards table, history amounts and the invitation message. Plain functions, no drawing.
import type { LedgerEntry, WalletSummary } from '../service/records';
import { t, type TextValues } from '../text';
import { deviceCount } from './rules';

/** The points the next daily claim is expected to give: 50, and 10 more per streak day up to 60. */
export function nextDaily(streak: number): number {
  return 50 + Math.min(Math.max(streak, 0) * 10, 60);
}

/** A waiting time as "2h 5m" or "45m": any part of a minute counts as a whole one. */
export function wait(ms: number): string {
  const m = Math.ceil(ms / 60000);
  return m >= 60 ? `${Math.floor(m / 60)}h ${m % 60}m` : `${m}m`;
}

const count = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** A balance tile's text: "…" until a wallet has loaded, an absent field as 0. */
export function balanceText(summary: Partial<WalletSummary> | null, field: 'coins' | 'points', fmt = deviceCount): string {
  return summary ? fmt(count(summary[field])) : '…';
}

export type MainAction = 'claim' | 'shop';

/** What the balance card shows under the balances, from the last wallet loaded (null before any). */
export interface DailyView {
  /** The main button: claim the bonus or open the coin shop. */
  action: MainAction;
  label: string;
  /** The left end of the line under it: the shop link, the wait text, or nothing. */
  left: { kind: 'shop'; text: string } | { kind: 'wait'; text: string } | null;
  /** The right end: the streak, or null without one. */
  streak: string | null;
}

export function dailyView(summary: Partial<WalletSummary> | null): DailyView {
  const streak = count(summary?.streak);
  const ready = summary?.dailyReady === true;
  const streakText = streak !== 0 ? '🔥 ' + t('streak_days', { n: streak }) : null;
  if (ready) {
    return {
      action: 'claim',
      label: t('daily_claim', { n: nextDaily(streak) }),
      left: { kind: 'shop', text: t('buy_coins') },
      streak: streakText,
    };
  }
  return {
    action: 'shop',
    label: t('buy_coins'),
    left: summary ? { kind: 'wait', text: t('daily_wait', { t: wait(count(summary.dailyWaitMs)) }) } : null,
    streak: streakText,
  };
}

/** The title of the alert after a successful claim. */
export function claimTitle(res: { points?: number; bonus?: number; streak?: number }): string {
  const bonus = count(res.bonus);
  const streak = count(res.streak);
  return bonus !== 0 && streak !== 0 ? t('daily_week', { n: streak, b: bonus }) : t('daily_got', { n: count(res.points) });
}

/** A history row's amount: "+" before credits (0 included), the locale's minus on debits. */
export function ledgerAmount(e: Pick<LedgerEntry, 'delta' | 'currency'>, fmt = deviceCount): { text: string; credit: boolean } {
  const credit = e.delta >= 0;
  const unit = e.currency === 'coins' ? t('coins') : t('points');
  return { text: (credit ? '+' : '') + fmt(e.delta) + ' ' + unit, credit };
}

/** The message handed to the share sheet: the invitation text and the link, unencoded. */
export function inviteMessage(base: string, code: string): string {
  return t('invite_msg') + ' ' + base + '/r/' + code;
}

type Text = readonly [key: string, values?: TextValues];

export interface RewardRow {
  icon: string;
  /** Looked up at drawing time and joined by " · ". */
  title: readonly Text[];
  sub?: Text;
  points: number;
}

/** The ways to earn points, shown as they are: nothing is claimed from this table. */
export const REWARD_ROWS: readonly RewardRow[] = [
  { icon: '🎁', title: [['rw_daily']], sub: ['rw_daily_sub', { n: 60 }], points: 50 },
  { icon: '🚶', title: [['guide_walk']], sub: ['rw_guide'], points: 10 },
  { icon: '🤝', title: [['guide_hands']], sub: ['rw_guide'], points: 15 },
  { icon: '🎭', title: [['guide_emote']], sub: ['rw_guide'], points: 10 },
  { icon: '✨', title: [['guide_bonus', { n: 20 }]], points: 20 },
  { icon: '🗺\uFE0F', title: [['rw_quest']], points: 100 },
  { icon: '🎲', title: [['rw_game'], ['rw_vs_people']], sub: ['rw_cap', { n: 8 }], points: 20 },
  { icon: '🤖', title: [['rw_game'], ['rw_vs_computer']], sub: ['rw_cap', { n: 5 }], points: 5 },
  { icon: '🔥', title: [['rw_week']], sub: ['rw_week_sub'], points: 100 },
  { icon: '👫', title: [['rw_invite']], sub: ['rw_invite_sub', { n: 100, c: 20 }], points: 150 },
];

export function rewardTexts(row: RewardRow): { title: string; sub: string | null } {
  const look = ([key, values]: Text) => (values ? t(key, values) : t(key));
  return { title: row.title.map(look).join(' · '), sub: row.sub ? look(row.sub) : null };
}
