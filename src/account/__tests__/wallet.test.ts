/*
 * Checks the wallet's texts and amounts as plain functions: the daily bonus and its waiting time,
 * balances and history lines, the list of rewards, and the invitation. Formatters are passed in by
 * the tests, so the expected texts do not depend on the locale of the machine running them.
 */
import { balanceText, claimTitle, dailyView, inviteMessage, ledgerAmount, nextDaily, REWARD_ROWS, rewardTexts, wait } from '../wallet';

describe('the daily bonus', () => {
  it.each([
    [0, 50],
    [-2, 50],
    [1, 60],
    [3, 80],
    [6, 110],
    [9, 110],
  ])('a streak of %i makes the next claim worth %i', (streak, n) => {
    // Each day of the streak adds 10 to a base of 50, up to six days: a streak of 3 gives 50 + 30
    // = 80, and both 6 and 9 give 110. A negative streak counts as 0.
    expect(nextDaily(streak)).toBe(n);
  });

  it.each([
    [125 * 60000, '2h 5m'],
    [60 * 60000, '1h 0m'],
    [59 * 60000 + 1000, '1h 0m'],
    [59 * 60000, '59m'],
    [1, '1m'],
    [0, '0m'],
    [26 * 3600000 + 1, '26h 1m'],
  ])('%i ms to wait reads %s', (ms, text) => {
    // Time is rounded up to the full minute before it is split, so 59 minutes and one second
    // become 60 minutes and read "1h 0m". Hours do not roll over into days.
    expect(wait(ms)).toBe(text);
  });

  it.each([
    ['ready with a streak of 3', { dailyReady: true, dailyWaitMs: 0, streak: 3 }, 'claim', 'Daily bonus +80', { kind: 'shop', text: 'Buy coins' }, '🔥 3-day streak'],
    ['waiting 125 minutes', { dailyReady: false, dailyWaitMs: 125 * 60000, streak: 0 }, 'shop', 'Buy coins', { kind: 'wait', text: 'Next bonus in 2h 5m' }, null],
    ['ready without a streak', { dailyReady: true, dailyWaitMs: 0, streak: 0 }, 'claim', 'Daily bonus +50', { kind: 'shop', text: 'Buy coins' }, null],
    ['ready with a streak of 9', { dailyReady: true, streak: 9 }, 'claim', 'Daily bonus +110', { kind: 'shop', text: 'Buy coins' }, '🔥 9-day streak'],
    ['ready with the streak left out', { dailyReady: true }, 'claim', 'Daily bonus +50', { kind: 'shop', text: 'Buy coins' }, null],
    ['not yet loaded', null, 'shop', 'Buy coins', null, null],
  ] as const)('%s', (_name, summary, action, label, left, streak) => {
    // The main button claims when the bonus is ready and otherwise opens the shop; the smaller
    // item beside it then offers the shop or tells the wait. Before loading it is null, so no
    // waiting time is shown that is not yet known.
    expect(dailyView(summary)).toEqual({ action, label, left, streak });
  });

  it.each([
    [{ points: 50, bonus: 100, streak: 7 }, '7 days in a row! Bonus +100 points.'],
    [{ points: 60, bonus: 0, streak: 2 }, 'You got 60 points!'],
    [{ points: 60, streak: 3 }, 'You got 60 points!'],
    [{ points: 50, bonus: 100, streak: 0 }, 'You got 50 points!'],
  ])('a claim answered %j is told as "%s"', (res, title) => {
    // The streak wording needs both a bonus and a streak above 0; a bonus of 100 with a streak of
    // 0 falls back to the plain points text.
    expect(claimTitle(res)).toBe(title);
  });
});

// The angle brackets prove that a number went through the given formatter, while the "…" bypasses
// it.
describe('numbers', () => {
  it('shows "…" before a wallet has loaded and 0 for a field the service left out', () => {
    const fmt = (n: number) => `<${n}>`;
    expect(balanceText(null, 'coins', fmt)).toBe('…');
    expect(balanceText({ points: 5 }, 'coins', fmt)).toBe('<0>');
    expect(balanceText({ points: 5 }, 'points', fmt)).toBe('<5>');
  });

  it.each([
    [{ delta: -50, currency: 'coins' }, '-50 Coins', false],
    [{ delta: 0, currency: 'points' }, '+0 Points', true],
    [{ delta: 1500, currency: 'coins' }, '+1,500 Coins', true],
    [{ delta: 20, currency: 'stars' }, '+20 Points', true],
  ])('a history amount %j reads "%s"', (e, text, credit) => {
    // The minus comes with the number and the plus is added, with 0 counted as a credit. A
    // currency other than coins reads as Points.
    expect(ledgerAmount(e, (n) => n.toLocaleString('en-US'))).toEqual({ text, credit });
  });
});

describe('rewards and invitations', () => {
  it('lists the ten fixed ways to earn points with their texts filled in', () => {
    expect(REWARD_ROWS.map((r) => [r.icon, rewardTexts(r).title, rewardTexts(r).sub, r.points])).toEqual([
      ['🎁', 'Daily points', 'Up to +60 more with a streak', 50],
      ['🚶', 'Walk around', 'First-minute guide', 10],
      ['🤝', 'Shake hands with someone', 'First-minute guide', 15],
      ['🎭', 'Try an emote', 'First-minute guide', 10],
      ['✨', 'All three: +20 bonus', null, 20],
      ['\u{1F5FA}\uFE0F', 'Explorer: visit all 6 places', null, 100],
      ['🎲', 'Win a game · vs people', 'Up to 8 wins a day count', 20],
      ['🤖', 'Win a game · vs computer', 'Up to 5 wins a day count', 5],
      ['🔥', '7-day streak', 'Come back every day', 100],
      ['👫', 'Invite a friend', 'They get +100 too · up to 20 friends', 150],
    ]);
  });

  // The code is not URL-encoded: its blank and slash must come out unchanged.
  it('shares the invitation text, a blank and the link with the code as it is', () => {
    expect(inviteMessage('https://kivo.example', 'AB c/1')).toBe('Join me on Kivo: chat, call and hang out in 3D. https://kivo.example/r/AB c/1');
  });
});
