/** The smallest and largest transfer, in whole coins. */
export const COIN_MIN = 10;
export const COIN_MAX = 5000;
/** The amount field keeps at most this many digits. */
export const COIN_DIGITS = 5;
export const COIN_QUICK = [50, 100, 250, 500] as const;
export const COIN_NOTE_MAX = 80;

/** What the amount field keeps of what was typed: its digits, the first five. */
export function amountText(typed: string): string {
  return typed.replace(/[^0-9]/g, '').slice(0, COIN_DIGITS);
}

/** The amount the text stands for; the empty text is 0. */
export function amountOf(text: string): number {
  return text === '' ? 0 : parseInt(text, 10);
}

/** Whether that many coins can go: from 10 up to the smaller of 5000 and the balance. */
export function amountValid(amount: number, balance: number): boolean {
  return Number.isInteger(amount) && amount >= COIN_MIN && amount <= Math.min(COIN_MAX, balance);
}

/** The quick amounts the balance covers. */
export function quickAmounts(balance: number): number[] {
  return COIN_QUICK.filter((n) => n <= balance);
}
