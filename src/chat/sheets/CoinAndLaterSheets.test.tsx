/*
 * Drives the two sheets with presses and typed text, then checks both what the screen shows and
 * what the service holds afterwards. The callback given to `serviceForScreens` fills the variables
 * declared below, so they can be used only inside tests and helpers that run after it. Each test
 * makes fresh people through `partners`, which also signs the app in; requests made through `as`
 * go out as the person named and serve to set up or verify. The alert and http fakes are shared,
 * so they are reset before each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type * as Service from '../../service';
import type * as Sheets from '.';
import { serviceForScreens, type Person } from '../../app/__tests__/screenService';
import { nodeFetch } from '../../app/__tests__/serviceProcess';
import { alertFake } from '../../platform/fakes/alert';
import { httpFake } from '../../platform/fakes/http';

// The coin and send-later sheets talk to the local service over loopback: transfers, balances and
// waiting messages are the service's own.
let S: typeof Service;
let CoinSheet: typeof Sheets.CoinSheet;
let LaterSheet: typeof Sheets.LaterSheet;
let fmt: typeof Sheets.fmt;
let t: (key: string, values?: Record<string, string | number>) => string;

const svc = serviceForScreens(() => {
  // the service address is fixed when the client loads, so it loads only now
  S = require('../../service');
  // The imports of the service and the sheets above are type-only and load nothing; a plain import
  // there would load the client before this callback runs. The outer parentheses make the line an
  // assignment to the variables above instead of a block.
  ({ CoinSheet, LaterSheet, fmt } = require('.'));
  ({ t } = require('../../text'));
});

beforeEach(() => {
  alertFake.reset();
  httpFake.reset();
  // Set after the reset, so that the reset cannot undo it. The app's requests then pass through
  // the fake to the service.
  httpFake.handler = (url, init) => nodeFetch(url, init);
});

const person = () => svc.person('sh');
/** A request made directly as that person, outside the app; its answer whatever it is. */
const as = svc.answer;

/** The app signed in as `me`, in a direct chat with `peer` that `peer` has accepted. */
async function partners(): Promise<{ me: Person; peer: Person; dm: string }> {
  // The two awaits run one after the other, so `me` is made before `peer`.
  const [me, peer] = [await person(), await person()];
  const dm = String(((await as(me, 'POST', '/dm', { userId: peer.id })).conversation as { id: string }).id);
  await as(peer, 'POST', `/conversations/${dm}/accept`);
  // Signs the app in as `me`. A second call in the same test replaces this token with that of its
  // own `me`.
  await S.saveToken(me.token);
  return { me, peer, dm };
}

/** Waits for what the service's answers bring, with room for a busy machine. */
const eventually = (check: () => void) => waitFor(check, { timeout: 5000 });

/**
 * Reads the balance from the service and not from the sheet, so a transfer is checked where it is
 * kept.
 */
const coinsOf = async (p: Person) => ((await as(p, 'GET', '/wallet')).wallet as { coins: number }).coins;

/**
 * With initial metrics the provider draws its children at once; without them it would wait for a
 * native measurement.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const inSafeArea = (node: React.ReactElement) => render(<SafeAreaProvider initialMetrics={METRICS}>{node}</SafeAreaProvider>);

describe('CoinSheet', () => {
  // The sheet checks amounts against this balance alone, so a test can open it with 40 or 300
  // coins whatever the wallet holds.
  const open = (peer: Person, balance: number) => {
    const onDone = jest.fn();
    const onClose = jest.fn();
    inSafeArea(<CoinSheet peerId={peer.id} peerName={peer.name} balance={balance} onClose={onClose} onDone={onDone} />);
    return { onDone, onClose };
  };
  // Looked up again on each use, so the props read are those of the latest render.
  const amount = () => screen.getByLabelText('Amount');

  test('0050 lights the 50 chip and sends 50 once, however fast the second press; both balances move by 50', async () => {
    const { me, peer } = await partners();
    await svc.control('coins', { userId: me.id, coins: 9000 });
    // The peer's starting balance is read, not assumed; the check at the end is on the difference
    // of 50.
    const peerBefore = await coinsOf(peer);
    const { onDone } = open(peer, 9000);
    expect(screen.getByText('Send coins to ' + peer.name)).toBeTruthy();
    expect(screen.getByText('You have 9000 coins')).toBeTruthy();
    expect(['50', '100', '250', '500'].map((n) => screen.getByRole('button', { name: n }).props.accessibilityState.selected)).toEqual([false, false, false, false]);
    // The chip is matched by number and not by text: "0050" reads as 50, so the chip for 50
    // lights.
    fireEvent.changeText(amount(), '0050');
    expect(screen.getByRole('button', { name: '50' })).toBeSelected();
    fireEvent.changeText(screen.getByLabelText('Note (optional)'), 'for tea');
    const send = screen.getByRole('button', { name: 'Send 50' });
    fireEvent.press(send);
    // This press follows without a wait, while the first transfer is still under way. If both went
    // through, the payer would end at 8900 and not 8950.
    fireEvent.press(send);
    // Comparing the pair makes an unexpected alert appear in the failure message, where a check of
    // the count alone would only time out.
    await eventually(() => expect([onDone.mock.calls.length, alertFake.shown]).toEqual([1, []]));
    expect(onDone.mock.calls).toEqual([[8950, 50]]);
    expect(await coinsOf(me)).toBe(8950);
    expect(await coinsOf(peer)).toBe(peerBefore + 50);
    expect(alertFake.shown).toEqual([]);
  });

  test('a chip sets the amount; with 40 coins there are no chips and only 10 to 40 can go; the placeholder always names 10 and 5000', async () => {
    const { peer } = await partners();
    open(peer, 40);
    expect(screen.queryByRole('button', { name: '50' })).toBeNull();
    expect(amount().props.placeholder).toBe('10 to 5000');
    // The letter is dropped, which leaves 123. That is above the balance of 40, so the button is
    // disabled and its label has no number.
    fireEvent.changeText(amount(), '12a3');
    expect(amount().props.value).toBe('123');
    expect(screen.getByRole('button', { name: 'Send ' })).toBeDisabled();
    fireEvent.changeText(amount(), '40');
    expect(screen.getByRole('button', { name: 'Send 40' })).toBeEnabled();
    // The first sheet must go before the next one opens, or the lookups by label would find two of
    // each field.
    screen.unmount();
    open(peer, 300);
    fireEvent.press(screen.getByRole('button', { name: '250' }));
    expect(amount().props.value).toBe('250');
    expect(screen.queryByRole('button', { name: '500' })).toBeNull();
  });

  test('a refusal is shown under the sheet’s title, and the sheet keeps the amount and the note', async () => {
    await partners();
    // This person has no chat with the signed-in user, so the sheet allows the 100 coins and the
    // service refuses them.
    const stranger = await person();
    const { onDone, onClose } = open(stranger, 9000);
    fireEvent.changeText(amount(), '100');
    fireEvent.changeText(screen.getByLabelText('Note (optional)'), 'hi');
    fireEvent.press(screen.getByRole('button', { name: 'Send 100' }));
    await eventually(() => expect(alertFake.shown).toHaveLength(1));
    expect(alertFake.shown[0]).toEqual({ title: 'Send coins to ' + stranger.name, message: t('err_transfer_chat') });
    expect(amount().props.value).toBe('100');
    expect(screen.getByLabelText('Note (optional)').props.value).toBe('hi');
    // Enabled again shows that the sending state was cleared after the refusal, so the user can
    // try once more.
    expect(screen.getByRole('button', { name: 'Send 100' })).toBeEnabled();
    expect(onDone).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('LaterSheet', () => {
  const open = (conv: string, draft: string) => {
    const onDone = jest.fn();
    const onClose = jest.fn();
    inSafeArea(<LaterSheet conv={conv} draft={draft} onClose={onClose} onDone={onDone} />);
    return { onDone, onClose };
  };
  const waitingOf = async (p: Person, dm: string) => (await as(p, 'GET', `/conversations/${dm}/scheduled`)).items as Service.ScheduledItem[];

  test('blanks disable every preset; "In 1 hour" schedules the text once, says when, and hands back at once', async () => {
    const { me, dm } = await partners();
    const { onDone } = open(dm, '   ');
    // This new chat has no waiting messages and so no row buttons; with Close left out, what
    // remains are the presets.
    const presets = () => screen.getAllByRole('button').filter((b) => b.props.accessibilityLabel !== 'Close');
    // Counted first because `every` is true for an empty list, so the next check alone would pass
    // with no presets at all.
    expect(presets().length).toBeGreaterThanOrEqual(4);
    expect(presets().every((b) => b.props.accessibilityState.disabled)).toBe(true);
    fireEvent.changeText(screen.getByLabelText('Message'), 'see you at noon');
    const in1h = screen.getByRole('button', { name: 'In 1 hour' });
    expect(in1h).toBeEnabled();
    fireEvent.press(in1h);
    fireEvent.press(in1h);
    await eventually(() => expect(onDone).toHaveBeenCalledTimes(1));
    const items = await waitingOf(me, dm);
    expect(items.map((i) => i.body)).toEqual(['see you at noon']);
    // One hour is 3,600,000 ms; the bound leaves 100 seconds for the time between opening the
    // sheet and this check.
    expect(items[0].at - Date.now()).toBeGreaterThan(3_500_000);
    expect(alertFake.shown).toEqual([{ title: 'Send later', message: 'Scheduled for ' + fmt(items[0].at) }]);
  });

  test('the waiting list shows each message with its time; ✕ removes a row once the service let it go, and a refusal keeps it', async () => {
    const { me, dm } = await partners();
    const soon = Date.now() + 3_600_000;
    const first = (await as(me, 'POST', `/conversations/${dm}/schedule`, { body: 'first note', at: soon })).item as Service.ScheduledItem;
    // One day after the first message, so the two rows show different times.
    const second = (await as(me, 'POST', `/conversations/${dm}/schedule`, { body: 'second note', at: soon + 86_400_000 })).item as Service.ScheduledItem;
    open(dm, 'draft');
    await eventually(() => expect(screen.getByText('first note')).toBeTruthy());
    expect(screen.getByText('Waiting in this chat')).toBeTruthy();
    expect(screen.getByText(fmt(soon + 86_400_000))).toBeTruthy();
    const cancels = () => screen.getAllByRole('button', { name: 'Cancel' });
    expect(cancels()).toHaveLength(2);

    fireEvent.press(cancels()[0]);
    await eventually(() => expect([screen.queryByText('first note') === null, alertFake.shown]).toEqual([true, []]));
    expect((await waitingOf(me, dm)).map((i) => i.id)).toEqual([second.id]);
    expect(first.id).not.toBe(second.id);

    // the other one is let go elsewhere meanwhile: the service no longer has it to cancel
    await as(me, 'DELETE', `/scheduled/${second.id}`);
    // With the first row gone, index 0 is now the second note. The sheet read its list when it
    // opened and still shows that row.
    fireEvent.press(cancels()[0]);
    await eventually(() => expect(alertFake.shown).toHaveLength(1));
    expect(alertFake.shown[0]).toEqual({ title: 'Send later', message: t('err_not_found') });
    expect(screen.getByText('second note')).toBeTruthy();
  });

  test('a waiting list that cannot be read shows why, not an empty list; a refused scheduling keeps the sheet open', async () => {
    const { me } = await partners();
    const other = await partners();
    // The second `partners` call signed the app in as someone else. Going back to the first `me`
    // gives a user who is not in `other.dm`.
    await S.saveToken(me.token);
    // The same request made directly gives the error code, so the expected text follows the
    // service's answer and is not written out here.
    const refusal = await as(me, 'GET', `/conversations/${other.dm}/scheduled`);
    expect(refusal.ok).toBe(false);
    const { onDone } = open(other.dm, 'hello');
    await eventually(() => expect(screen.getByText(t(String(refusal.error)))).toBeTruthy());
    expect(screen.queryByText('Waiting in this chat')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'In 1 hour' }));
    await eventually(() => expect(alertFake.shown).toHaveLength(1));
    expect(alertFake.shown[0].title).toBe('Send later');
    expect(alertFake.shown[0].message).toBe(t(String(refusal.error)));
    expect(onDone).not.toHaveBeenCalled();
    // Lets pending promises and state updates settle before the button is read.
    await act(async () => {});
    expect(screen.getByRole('button', { name: 'In 1 hour' })).toBeEnabled();
  });
});
