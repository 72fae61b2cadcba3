/*
 * Checks how WebTab loads a page, decides which addresses stay inside it, recovers from errors and
 * hands over between tabs. The native page, link, microphone, wake and rotation parts are fakes
 * that record what they are asked to do and can be told to refuse. Tests render either one tab or
 * a set of three, let effects settle, then act on the recorded page as the native view would. The
 * fakes and the module behind webGoBack are shared by all mounted tabs, so the order in which one
 * tab lets go and the next takes over matters.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { keepAwakeFake } from '../../platform/fakes/keepAwake';
import { linksFake } from '../../platform/fakes/links';
import { micPermissionFake } from '../../platform/fakes/micPermission';
import { orientationFake } from '../../platform/fakes/orientation';
import { pageViewFake, type FakePage } from '../../platform/fakes/pageView';
import { API_BASE, saveToken } from '../../service';
import { t } from '../../text';
import { webGoBack, WebTab } from '../WebTab';

const TOKEN = 'k'.repeat(32);
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 20, left: 0, right: 0, bottom: 0 } };

type Shown = 'world' | 'games' | 'shop' | 'none';
/** The web tabs as the navigator keeps them: all mounted, one shown at most. */
function Tabs({ shown, worldPath = '/world' }: { shown: Shown; worldPath?: string }) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <WebTab path={worldPath} active={shown === 'world'} />
      <WebTab path="/games" active={shown === 'games'} />
      <WebTab path="/shop" active={shown === 'shop'} />
    </SafeAreaProvider>
  );
}

const one = (path: string, active = true) => (
  <SafeAreaProvider initialMetrics={metrics}>
    <WebTab path={path} active={active} />
  </SafeAreaProvider>
);

/** Lets the microphone step and the effects settle. */
const settle = () => act(async () => {});

/**
 * The tab's path travels percent-encoded in the next parameter, so the address is decoded before
 * comparing. It is a prefix match: "/world" also finds a page opened at "/world/cafe".
 */
function pageOf(pathStart: string): FakePage {
  const p = pageViewFake.live().find((pg) => decodeURIComponent(pg.props.uri).includes('next=' + pathStart));
  if (!p) throw new Error('no page for ' + pathStart);
  return p;
}

/**
 * Reduces each injected script to the word after "kivo:", such as pause or resume. A script
 * without that mark shows up as undefined instead of being skipped, so an exact comparison notices
 * it.
 */
const events = (p: FakePage) => p.injected.map((s) => /kivo:(\w+)/.exec(s)?.[1]);

beforeEach(async () => {
  pageViewFake.reset();
  linksFake.reset();
  micPermissionFake.reset();
  keepAwakeFake.reset();
  orientationFake.reset();
  await saveToken(TOKEN);
});

describe('loading a page', () => {
  test('the world invitation is opened through the page address, with the bearer on the first load', async () => {
    render(one('/world/park?room=3'));
    await settle();
    const [page] = pageViewFake.live();
    // The question mark and equals sign of the path are encoded as well, so room=3 stays part of
    // next instead of becoming a parameter of the outer address.
    expect(page.loads).toEqual([
      { uri: API_BASE + '/api/v1/web?next=%2Fworld%2Fpark%3Froom%3D3', headers: { authorization: 'Bearer ' + TOKEN } },
    ]);
    expect(page.props.micPath).toBe('/world');
  });

  test('the world page waits for the microphone question; a refusal still shows the page', async () => {
    // Holding the question keeps it unanswered, which makes the moment before the answer
    // observable: no page may exist until it is settled.
    micPermissionFake.hold = true;
    micPermissionFake.fail = true;
    render(one('/world'));
    await settle();
    expect(pageViewFake.live()).toHaveLength(0);
    await act(async () => micPermissionFake.answer(false));
    expect(pageViewFake.live()).toHaveLength(1);
  });

  test('other pages ask nothing and may not use the microphone', async () => {
    render(one('/shop'));
    await settle();
    expect(micPermissionFake.asked).toBe(0);
    expect(pageViewFake.live()[0].props.micPath).toBeNull();
  });

  test('without a session token only the spinner shows', async () => {
    await saveToken('');
    render(one('/games'));
    await settle();
    expect(pageViewFake.pages).toHaveLength(0);
  });

  test('a new path loads in the same view', async () => {
    const view = render(<Tabs shown="world" />);
    await settle();
    const world = pageOf('/world');
    view.rerender(<Tabs shown="world" worldPath="/world/cafe" />);
    await settle();
    // The same page object must still be live, with both addresses in its own load record. A
    // remounted view would give a new object holding only the second address.
    expect(pageViewFake.live()).toContain(world);
    expect(world.loads.map((l) => l.uri)).toEqual([
      API_BASE + '/api/v1/web?next=%2Fworld',
      API_BASE + '/api/v1/web?next=%2Fworld%2Fcafe',
    ]);
  });
});

describe('where a page may go', () => {
  beforeEach(async () => {
    render(one('/games'));
    await settle();
  });
  const page = () => pageViewFake.live()[0];

  // The columns are the address, whether it loads in the page, and what is handed to the phone;
  // 'outside' means the address itself. A different port, or a host that merely begins with the
  // same characters, counts as outside. The data, javascript and blob rows are neither loaded nor
  // handed on.
  test.each([
    [API_BASE + '/games/dice', true, []],
    ['https://example.org/news', false, ['https://example.org/news']],
    ['mailto:help@example.org', false, ['mailto:help@example.org']],
    [API_BASE.replace(/:(\d+)$/, (_m, p) => ':' + (Number(p) + 1)) + '/games', false, 'outside'],
    [API_BASE.replace('127.0.0.1', '127.0.0.10') + '/games', false, 'outside'],
    ['data:text/html,<form>Sign in</form>', false, []],
    ['javascript:alert(1)', false, []],
    ['blob:' + API_BASE + '/1', false, []],
  ])('%s loads inside: %s', (url, inside, outside) => {
    expect(page().navigate(url)).toBe(inside);
    expect(linksFake.opened).toEqual(outside === 'outside' ? [url] : outside);
  });

  test('a link the phone cannot open is dropped quietly and the page stays', () => {
    // Makes opening the link fail. The page must still refuse the address, and the failure must
    // not reach the caller.
    linksFake.fail = true;
    expect(page().navigate('https://example.org/')).toBe(false);
    expect(pageViewFake.live()).toHaveLength(1);
  });
});

describe('errors', () => {
  test('a 404 leaves the page; a 502 shows the error view, and retrying loads afresh with the header', async () => {
    render(one('/shop'));
    await settle();
    const first = pageViewFake.live()[0];
    act(() => first.httpError(404));
    expect(pageViewFake.live()).toEqual([first]);
    act(() => first.httpError(502));
    expect(pageViewFake.live()).toEqual([]);
    expect(screen.getByText(t('offline_title'))).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: t('offline_retry') }));
    await settle();
    const fresh = pageViewFake.live()[0];
    // Retrying builds a new page instead of reloading the old one, so the authorization header
    // goes out again with its first load. Nothing is injected, since the new page has not been
    // hidden yet.
    expect(fresh).not.toBe(first);
    expect(fresh.loads[0].headers).toEqual({ authorization: 'Bearer ' + TOKEN });
    expect(fresh.injected).toEqual([]);
  });

  test('a page that cannot load at all shows the error view', async () => {
    render(one('/shop'));
    await settle();
    act(() => pageViewFake.live()[0].loadError());
    expect(screen.getByText(t('offline_sub'))).toBeTruthy();
  });
});

describe('shown and hidden', () => {
  test('no event at the first visit; leaving pauses the page and coming back resumes it', async () => {
    const view = render(<Tabs shown="world" />);
    await settle();
    const world = pageOf('/world');
    const games = pageOf('/games');
    expect(events(world)).toEqual([]);
    view.rerender(<Tabs shown="games" />);
    await settle();
    view.rerender(<Tabs shown="world" />);
    await settle();
    expect(events(world)).toEqual(['pause', 'resume']);
    // The games page was mounted while hidden, so its first showing counts as a resume. The world
    // page was shown from the start and gets its first event only on leaving.
    expect(events(games)).toEqual(['resume', 'pause']);
  });

  // The pairs cover an incoming tab that stands later in the tree as well as one that stands
  // earlier, so the handover may not depend on mounting order.
  test.each<[Shown, Shown]>([
    ['world', 'games'],
    ['shop', 'world'],
    ['games', 'shop'],
  ])('from %s to %s the screen stays awake and free to rotate', async (from, to) => {
    const view = render(<Tabs shown={from} />);
    await settle();
    view.rerender(<Tabs shown={to} />);
    await settle();
    expect(keepAwakeFake.tags).toEqual(new Set(['kivo-web']));
    expect(orientationFake.lock).toBe('free');
    // All tabs use the same tag, so the outgoing tab has to release it before the incoming one
    // claims it. The other way round, the late release would remove the new claim and let the
    // screen sleep.
    expect(keepAwakeFake.log.slice(-2)).toEqual(['-kivo-web', '+kivo-web']);
  });

  test('leaving the web tabs locks portrait and lets the screen sleep', async () => {
    const view = render(<Tabs shown="world" />);
    await settle();
    view.rerender(<Tabs shown="none" />);
    await settle();
    expect(keepAwakeFake.tags.size).toBe(0);
    expect(orientationFake.lock).toBe('portrait');
  });

  // Both fakes refuse while a tab is shown and then hidden, which covers claiming and releasing;
  // all three pages must survive.
  test('refused claims are ignored', async () => {
    keepAwakeFake.fail = true;
    orientationFake.fail = true;
    const view = render(<Tabs shown="world" />);
    await settle();
    view.rerender(<Tabs shown="none" />);
    await settle();
    expect(pageViewFake.live()).toHaveLength(3);
  });
});

describe('the back button in a web tab', () => {
  test('steps back while the shown page has history, never in a hidden one', async () => {
    const view = render(<Tabs shown="world" />);
    await settle();
    const world = pageOf('/world');
    expect(webGoBack()).toBe(false);
    act(() => world.canGoBack(true));
    expect(webGoBack()).toBe(true);
    expect(world.backSteps).toBe(1);

    // The world page still has history but is hidden now, and the games page has none, so the
    // press is not used. The step count staying at 1 confirms that the hidden page was not moved.
    view.rerender(<Tabs shown="games" />);
    await settle();
    expect(webGoBack()).toBe(false);
    view.rerender(<Tabs shown="none" />);
    await settle();
    expect(webGoBack()).toBe(false);
    expect(world.backSteps).toBe(1);
  });

  // Here the incoming tab stands before the outgoing one in the tree. If the shop tab gave up the
  // shared back step after the world tab had taken it, webGoBack would return false.
  test('after a switch between web tabs the incoming tab holds the back step', async () => {
    const view = render(<Tabs shown="shop" />);
    await settle();
    view.rerender(<Tabs shown="world" />);
    await settle();
    act(() => pageOf('/world').canGoBack(true));
    expect(webGoBack()).toBe(true);
    expect(pageOf('/shop').backSteps).toBe(0);
  });
});
