// The wallet: balance, ledger, the daily bonus, coin packs and payments, referral and transfers.
import type { CoinPack, LedgerEntry, PayInfo, PaymentEntry, ReferralInfo, WalletSummary } from '../records';
import { request, type ApiResult } from '../session';

export function getWallet(): Promise<ApiResult<{ wallet: WalletSummary }>> {
  return request('GET', '/wallet');
}

export function getLedger(): Promise<ApiResult<{ ledger: LedgerEntry[] }>> {
  return request('GET', '/wallet/ledger');
}

export function claimDaily(): Promise<ApiResult<{ points: number; bonus?: number; streak: number }>> {
  return request('POST', '/wallet/daily');
}

export function getPacks(): Promise<ApiResult<{ packs: CoinPack[] }>> {
  return request('GET', '/wallet/packs');
}

/** A test purchase ("card" or "wallet"). */
export function buyCoins(pack: string, method: string): Promise<ApiResult<{ coins: number; txn: string }>> {
  return request('POST', '/wallet/buy', { pack, method });
}

export function getReferral(): Promise<ApiResult<{ referral: ReferralInfo }>> {
  return request('GET', '/referral');
}

export function getPayInfo(): Promise<ApiResult<{ info: PayInfo }>> {
  return request('GET', '/wallet/pay-info');
}

/** A manual mobile-money payment ("bkash" or "nagad") for the service to verify. */
export function submitPay(pack: string, method: string, trx: string, sender: string): Promise<ApiResult> {
  return request('POST', '/wallet/pay', { pack, method, trx, sender });
}

/** The answer's `url` is the gateway's payment page. */
export function payOnline(pack: string, gateway: string): Promise<ApiResult<{ url: string }>> {
  return request('POST', '/wallet/pay-online', { pack, gateway });
}

export function getMyPayments(): Promise<ApiResult<{ payments: PaymentEntry[] }>> {
  return request('GET', '/wallet/payments');
}

export function sendCoins(to: string, amount: number, note: string): Promise<ApiResult<{ coins: number; sent: number }>> {
  return request('POST', '/wallet/transfer', { to, amount, note });
}
