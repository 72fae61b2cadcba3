// The stand-in payment gateway's pages: the page a payment opens on, where the payer pays or
// cancels, and the page the gateway's answer lands on. Drawn in the app's look from this origin's
// own files only, with no inline script or style.
import { escapeHtml, PAGE_ASSET_DIR } from './pages';

/** What the service's own small pages may load and where their forms may go: this origin, nothing else. */
export const GATEWAY_PAGE_CSP =
  "default-src 'none'; style-src 'self'; script-src 'self'; font-src 'self'; img-src 'self'; form-action 'self'; base-uri 'none'; frame-ancestors 'self'";

/** Where the gateway pages' own stylesheet is served, beside the shared one of the service's pages. */
export const GATEWAY_CSS_PATH = '/gateway-assets/gateway.css';

/** The pay and cancel buttons, drawn like the app's primary and plain buttons. */
export const GATEWAY_CSS = `form { margin: 0 0 10px; }
form:last-child { margin-bottom: 0; }
button {
  width: 100%; min-height: 48px; padding: 12px 16px; border-radius: 12px; border: 1.5px solid var(--bar);
  background: var(--bar); color: #fff; cursor: pointer;
  font: 700 15.5px/1.2 'Plus Jakarta Sans', system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif;
}
button#cancel { background: transparent; color: var(--link); border-color: var(--line); }
button:focus-visible { outline: 2px solid var(--link); outline-offset: 2px; }
`;

const GATEWAY_NAMES: Record<string, string> = { bkash: 'bKash', sslcommerz: 'card or bank' };

function frame(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Kivo</title>
<link rel="stylesheet" href="${PAGE_ASSET_DIR}/page.css">
<link rel="stylesheet" href="${GATEWAY_CSS_PATH}">
<script src="${PAGE_ASSET_DIR}/page.js"></script>
</head>
<body data-section="gateway">
<main>
${body}
</main>
</body>
</html>`;
}

export interface GatewayView {
  id: string;
  key: string;
  gateway: string;
  coins: number;
  bdt: number;
  status: string;
}

export function gatewayPage(p: GatewayView): string {
  const how = GATEWAY_NAMES[p.gateway] ?? p.gateway;
  const head = `<h1>Pay ৳${p.bdt}</h1>
<p class="about">A test payment page: no real money moves. It stands in for paying by ${escapeHtml(how)}.</p>
<section class="card" aria-label="Payment">
<p id="what">${p.coins} coins for Kivo</p>
<p><code id="ref">${escapeHtml(p.id)}</code></p>
</section>`;
  if (p.status !== 'pending') return frame('Payment', `${head}\n<p id="status">${outcomeText(p.status)}</p>`);
  const form = (action: string, label: string, id: string) => `<form method="post" action="/gateway/${encodeURIComponent(p.id)}/${action}">
<input type="hidden" name="k" value="${escapeHtml(p.key)}">
<button id="${id}" type="submit">${label}</button>
</form>`;
  return frame('Payment', `${head}
<section class="card" aria-label="Pay or cancel">
${form('pay', `Pay ৳${p.bdt}`, 'pay')}
${form('cancel', 'Cancel', 'cancel')}
</section>`);
}

function outcomeText(status: string): string {
  if (status === 'paid') return 'Payment complete. The coins are in your wallet: go back to Kivo.';
  if (status === 'failed') return 'The payment was cancelled. Nothing was charged: go back to Kivo.';
  return 'The payment is being checked.';
}

/** Where the payer lands after the gateway's answer was taken. */
export function gatewayDonePage(status: string): string {
  return frame('Payment', `<h1>${status === 'paid' ? 'Paid' : 'Not paid'}</h1>
<section class="card" aria-label="Outcome">
<p id="status">${outcomeText(status)}</p>
</section>`);
}
