// The coin shop's rules: which pack is chosen first, which ways of paying the payment information
// opens, when a button may be pressed, and which gateway addresses may leave the app.
import { isLoopbackHost } from '../service/apiBase';
import type { CoinPack, PayInfo } from '../service/records';
import { t } from '../text';

export type ManualMethod = 'bkash' | 'nagad';
export type Gateway = 'bkash' | 'sslcommerz';
export type TestMethod = 'card' | 'wallet';

export const MANUAL_METHODS: readonly ManualMethod[] = ['bkash', 'nagad'];
export const TEST_METHODS: readonly TestMethod[] = ['card', 'wallet'];

/** The pack chosen when the list arrives: the second of two or more, else the first, else none (""). */
export function firstPackId(packs: readonly CoinPack[]): string {
  return (packs[1] ?? packs[0])?.id ?? '';
}

const numberOf = (info: PayInfo, m: ManualMethod): string => {
  const n = info.numbers?.[m];
  return typeof n === 'string' ? n : '';
};

/** The manual methods that have a receiving number, bKash first. */
export function manualMethods(info: PayInfo): ManualMethod[] {
  return MANUAL_METHODS.filter((m) => numberOf(info, m) !== '');
}

/** The manual method chosen when the payment information arrives. */
export function firstManualMethod(info: PayInfo): ManualMethod {
  return numberOf(info, 'bkash') !== '' ? 'bkash' : 'nagad';
}

export function receivingNumber(info: PayInfo, m: ManualMethod): string {
  return numberOf(info, m);
}

export interface ShopSwitches {
  /** Manual transfers: accepted, not in test mode, and with a number to send to. */
  manual: boolean;
  /** At least one online gateway is open (test mode does not close them). */
  online: boolean;
  test: boolean;
  layout: 'payment' | 'test';
}

/** What the payment information opens; before it has loaded (null) everything is off. */
export function shopSwitches(info: PayInfo | null): ShopSwitches {
  if (!info) return { manual: false, online: false, test: false, layout: 'test' };
  // A manual transfer is never offered without somewhere to send the money.
  const manual = info.manual === true && info.test !== true && manualMethods(info).length > 0;
  const online = info.gateways?.bkash === true || info.gateways?.sslcommerz === true;
  return { manual, online, test: info.test === true, layout: manual || online ? 'payment' : 'test' };
}

/** The price of the chosen pack as filled into texts: empty without one. */
export const priceOf = (pack: CoinPack | undefined): string => (pack ? String(pack.bdt) : '');

export function canSubmit(s: { busy: boolean; pack: CoinPack | undefined; trx: string; sender: string }): boolean {
  return !s.busy && !!s.pack && s.trx.trim() !== '' && s.sender.trim() !== '';
}

export function canPayTest(s: { busy: boolean; pack: CoinPack | undefined; test: boolean }): boolean {
  return !s.busy && !!s.pack && s.test;
}

export function testPayLabel(busy: boolean, pack: CoinPack | undefined): string {
  if (busy) return t('shop_processing');
  return pack ? t('shop_pay', { n: pack.bdt }) : '…';
}

/** The test layout's note: the test checkout, payments closed, or nothing before the information loads. */
export function testNote(info: PayInfo | null): string | null {
  if (!info) return null;
  return info.test === true ? t('shop_test') : t('err_payments_off');
}

export const paymentStateText = (status: string): string => t('pay_st_' + status);

/**
 * Whether a payment page's address may be handed to the system: https only, or http to the
 * phone's own machine in a development build. Any other scheme (an app intent, a file, script)
 * would launch whatever the answer asks for.
 */
export function gatewayAddressOk(url: unknown, isDev: boolean): boolean {
  if (typeof url !== 'string') return false;
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  if (u.protocol === 'https:') return u.hostname !== '';
  return u.protocol === 'http:' && isDev && isLoopbackHost(u.hostname);
}
