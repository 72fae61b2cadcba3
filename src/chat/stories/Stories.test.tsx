import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { Image, Modal } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type * as Service from '../../service';
import type * as BarModule from './StoriesBar';
import type * as FeedModule from '../useStories';
import { serviceForScreens, type Person } from '../../app/__tests__/screenService';
import { nodeFetch } from '../../app/__tests__/serviceProcess';
import { httpFake } from '../../platform/fakes/http';

type Me = Service.Me;
type StoryGroup = Service.StoryGroup;

// The bar, the viewer and the maker talk to the local service over loopback: the feed, the view
// reports and the posts are the service's own. Feeds handed to the bar directly stand for a feed
// the shell holds, which may change under an open viewer.
let S: typeof Service;
let StoriesBar: typeof BarModule.StoriesBar;
let useStories: typeof FeedModule.useStories;

const svc = serviceForScreens(() => {
  S = require('../../service');
  StoriesBar = require('./StoriesBar').StoriesBar;
  useStories = require('../useStories').useStories;
});

type Override = (path: string) => Promise<Response> | null;
let override: Override = () => null;
/** What reached the service, by method and path. */
let asked: string[] = [];
let inflight = 0;
/** The clock's own timer, which keeps running while a test holds the fake one. */
const realSetTimeout = globalThis.setTimeout;

beforeEach(() => {
  override = () => null;
  asked = [];
  httpFake.reset();
  httpFake.handler = (url, init) => {
    const path = url.slice(svc.base.length).replace(/^\/api\/v1/, '');
    asked.push(`${init.method ?? 'GET'} ${path}`);
    inflight++;
    return (override(path) ?? nodeFetch(url, init)).finally(() => inflight--);
  };
});

const views = () => asked.filter((a) => /^POST \/stories\/.+\/view$/.test(a)).map((a) => a.split('/')[2]);
const settle = () =>
  act(async () => {
    while (inflight > 0) await new Promise((r) => realSetTimeout(r, 5));
  });

const person = () => svc.person('st');
const as = svc.as;

/** Two people who share a direct chat, so each sees the other's stories. */
async function partners(a: Person, b: Person): Promise<void> {
  const dm = (await as(a, 'POST', '/dm', { userId: b.id })).conversation as { id: string };
  await as(b, 'POST', `/conversations/${dm.id}/messages`, { body: 'hi' });
}

const feedOf = async (p: Person) => (await as(p, 'GET', '/stories')).groups as StoryGroup[];

let me: Me = { id: 'me', name: 'Me Myself' };

const group = (user: string, n: number, fields: Partial<StoryGroup> = {}): StoryGroup => ({
  user: { id: user, name: user.toUpperCase() },
  stories: Array.from({ length: n }, (_, i) => ({ id: `${user}-${i}`, kind: 'text' as const, body: `${user} story ${i}` })),
  ...fields,
});

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

function showBar(groups: StoryGroup[]) {
  let reloads = 0;
  const reload = async () => {
    reloads++;
  };
  const el = (g: StoryGroup[]) => (
    <SafeAreaProvider initialMetrics={METRICS}>
      <StoriesBar me={me} groups={g} reload={reload} />
    </SafeAreaProvider>
  );
  const view = render(el(groups));
  return { ...view, reloads: () => reloads, feed: (g: StoryGroup[]) => view.rerender(el(g)) };
}

const viewer = () => screen.queryByTestId('story-viewer');
const tick = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const next = () => fireEvent.press(screen.getByRole('button', { name: 'Next' }));
const back = () => fireEvent.press(screen.getByRole('button', { name: 'Previous' }));
const showing = (text: string) => expect(screen.getByText(text)).toBeTruthy();

afterEach(() => jest.useRealTimers());
const fakeClock = () => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });

describe('the bar', () => {
  test('without own stories the ring is dashed and the avatar opens the maker', () => {
    showBar([group('ann', 1)]);
    expect(screen.getByTestId('ring-none', { includeHiddenElements: true })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'My story' }));
    expect(screen.getByLabelText('Story text')).toBeTruthy();
    expect(viewer()).toBeNull();
  });

  test('with own stories the avatar opens them, the plus badge still opens the maker, and friends follow in feed order', () => {
    showBar([group('ann', 1, { allSeen: true }), group('me', 2, { mine: true, stories: [{ id: 'm1', kind: 'text', body: 'mine', views: 3 }] }), group('bob', 1)]);
    expect(screen.getAllByTestId(/^ring-/, { includeHiddenElements: true }).map((r) => r.props.testID)).toEqual(['ring-new', 'ring-seen', 'ring-new']);
    fireEvent.press(screen.getByRole('button', { name: 'My story' }));
    showing('mine');
    showing('3 views');
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    fireEvent.press(screen.getByRole('button', { name: 'new' }));
    expect(screen.getByLabelText('Story text')).toBeTruthy();
  });
});

async function signIn(): Promise<Person> {
  const p = await person();
  await S.saveToken(p.token);
  me = { id: p.id, name: p.name };
  return p;
}

describe('the viewer', () => {
  const FEED = [group('ann', 3), group('bob', 1)];

  beforeEach(async () => {
    // reports for these made-up stories reach the service and are refused, which the viewer ignores
    await signIn();
    fakeClock();
  });

  test('plays a story every 6 s into the next group, closes after the last and reloads the feed', async () => {
    const bar = showBar(FEED);
    fireEvent.press(screen.getByRole('button', { name: 'ANN' }));
    showing('ann story 0');
    await tick(5999);
    showing('ann story 0');
    await tick(1);
    showing('ann story 1');
    await tick(6000);
    showing('ann story 2');
    await tick(6000);
    showing('bob story 0');
    expect(bar.reloads()).toBe(0);
    await tick(6000);
    expect(viewer()).toBeNull();
    expect(bar.reloads()).toBe(1);
  });

  test('a manual move starts the new story’s own 6 s', async () => {
    showBar(FEED);
    fireEvent.press(screen.getByRole('button', { name: 'ANN' }));
    await tick(5000);
    next();
    showing('ann story 1');
    await tick(5000);
    showing('ann story 1');
    await tick(1000);
    showing('ann story 2');
  });

  test('back: within a group, to the first story of the previous group, and nothing at the very first', async () => {
    showBar(FEED);
    fireEvent.press(screen.getByRole('button', { name: 'BOB' }));
    showing('bob story 0');
    back();
    showing('ann story 0');
    await tick(4000);
    back();
    showing('ann story 0');
    // the running timer was left alone
    await tick(2000);
    showing('ann story 1');
    back();
    showing('ann story 0');
  });

  test('the text itself takes no taps; the outer zones do', () => {
    showBar(FEED);
    fireEvent.press(screen.getByRole('button', { name: 'ANN' }));
    fireEvent.press(screen.getByText('ann story 0'));
    showing('ann story 0');
    next();
    showing('ann story 1');
  });

  test('a feed that shrinks under the open viewer moves on or closes, and never stalls', async () => {
    const bar = showBar([group('ann', 3), group('bob', 2), group('cat', 1)]);
    fireEvent.press(screen.getByRole('button', { name: 'BOB' }));
    next();
    showing('bob story 1');
    // bob now has one story: the viewer goes on to the next group
    bar.feed([group('ann', 3), group('bob', 1), group('cat', 1)]);
    showing('cat story 0');
    await tick(3000);
    // the feed loses the groups up to where the viewer stands
    bar.feed([group('ann', 1)]);
    expect(viewer()).toBeNull();
    expect(bar.reloads()).toBe(1);
    await tick(12_000);
    expect(bar.reloads()).toBe(1);
  });

  test('a story keeps its timer and is not reported again when the feed is replaced with it in place', async () => {
    const bar = showBar(FEED);
    fireEvent.press(screen.getByRole('button', { name: 'ANN' }));
    await tick(4000);
    bar.feed([group('ann', 3), group('bob', 1), group('cat', 1)]);
    await tick(2000);
    showing('ann story 1');
    expect(views()).toEqual(['ann-0', 'ann-1']);
  });

  test('a text story without a colour plays on the first story colour; back closes the viewer', () => {
    const bar = showBar(FEED);
    fireEvent.press(screen.getByRole('button', { name: 'ANN' }));
    expect(screen.getByTestId('story-viewer')).toHaveStyle({ backgroundColor: '#128c7e' });
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(viewer()).toBeNull();
    expect(bar.reloads()).toBe(1);
  });
});

describe('the viewer with the service’s feed', () => {
  test('views are reported for others’ unseen stories, again on a return; never for own or seen ones', async () => {
    const user = await signIn();
    const [ann, cat] = [await person(), await person()];
    await partners(user, ann);
    await partners(user, cat);
    await as(user, 'POST', '/stories', { body: 'mine', bg: '#6a4cbc' });
    await as(ann, 'POST', '/stories', { body: 'ann one' });
    await as(ann, 'POST', '/stories', { body: 'ann two' });
    const catStory = String((await as(cat, 'POST', '/stories', { body: 'cat' })).id);
    await as(user, 'POST', `/stories/${catStory}/view`);

    const feed = await feedOf(user);
    expect(feed.map((g) => g.user.id)).toEqual([user.id, ann.id, cat.id]);
    const annIds = feed[1].stories.map((st) => String(st.id));
    showBar(feed);
    fireEvent.press(screen.getByRole('button', { name: 'My story' }));
    next();
    next();
    back();
    next();
    next();
    showing('cat');
    next();
    expect(viewer()).toBeNull();
    await settle();
    expect(views()).toEqual([annIds[0], annIds[1], annIds[0], annIds[1]]);
    // the service counts each viewer once
    const annSide = (await feedOf(ann)).find((g) => g.mine)!;
    expect(annSide.stories.map((st) => st.views)).toEqual([1, 1]);
  });

  test('an image story shows its picture from the service with the token; an unknown kind plays on black with nothing in the middle', async () => {
    const user = await signIn();
    const ann = await person();
    await partners(user, ann);
    const id = String((await svc.control('story', { userId: ann.id, kind: 'image' })).id);
    const [annGroup] = await feedOf(user);
    annGroup.stories.push({ id: 'v1', kind: 'video' as 'image', body: 'hidden' });
    showBar([annGroup]);
    fireEvent.press(screen.getByRole('button', { name: ann.name }));
    const img = screen.UNSAFE_getByType(Image);
    expect(img.props.source).toEqual({ uri: svc.base + '/api/story/' + id, headers: { authorization: 'Bearer ' + user.token } });
    next();
    expect(screen.queryByText('hidden')).toBeNull();
    expect(screen.getByTestId('story-viewer')).toHaveStyle({ backgroundColor: '#000' });
  });
});

describe('the maker', () => {
  const field = () => screen.getByLabelText('Story text');
  const post = () => screen.getByRole('button', { name: 'Post story' });

  function openMaker() {
    const bar = showBar([]);
    fireEvent.press(screen.getByRole('button', { name: 'new' }));
    return bar;
  }

  test('refuses a 281st character, stays disabled for blanks and posts the trimmed text with the chosen colour', async () => {
    const user = await signIn();
    const bar = openMaker();
    fireEvent.changeText(field(), 'x'.repeat(281));
    expect(field().props.value).toHaveLength(280);
    fireEvent.changeText(field(), '   ');
    expect(post().props.accessibilityState.disabled).toBe(true);
    fireEvent.changeText(field(), '  hello  ');
    fireEvent.press(screen.getByRole('radio', { name: '#be185d' }));
    expect(screen.getByRole('radio', { name: '#be185d' }).props.accessibilityState.checked).toBe(true);
    fireEvent.press(post());
    await settle();
    expect(screen.queryByLabelText('Story text')).toBeNull();
    expect(bar.reloads()).toBe(1);
    const [own] = await feedOf(user);
    expect(own.mine).toBe(true);
    expect(own.stories.map((st) => [st.body, st.bg])).toEqual([['hello', '#be185d']]);
  });

  test('a refused post shows why and keeps the card with its text', async () => {
    const user = await signIn();
    for (let i = 0; i < 10; i++) await as(user, 'POST', '/stories', { body: 'story ' + i });
    const bar = openMaker();
    fireEvent.changeText(field(), 'again');
    fireEvent.press(post());
    await settle();
    expect(screen.getByText('You are posting too fast. Try again later.')).toBeTruthy();
    expect(field().props.value).toBe('again');
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByLabelText('Story text')).toBeNull();
    expect(bar.reloads()).toBe(0);
  });
});

describe('the feed', () => {
  test('without a token nothing is asked; the service’s feed replaces the list; a failed load keeps it', async () => {
    await S.saveToken('');
    const { result } = renderHook(() => useStories());
    await act(() => result.current.reload());
    expect(asked).toEqual([]);
    const user = await signIn();
    const ann = await person();
    await partners(user, ann);
    await as(ann, 'POST', '/stories', { body: 'from ann' });
    await act(() => result.current.reload());
    expect(result.current.groups.map((g) => g.user.id)).toEqual([ann.id]);
    override = (path) => (path === '/stories' ? Promise.reject(new TypeError('Network request failed')) : null);
    await act(() => result.current.reload());
    expect(asked.filter((a) => a === 'GET /stories')).toHaveLength(2);
    expect(result.current.groups.map((g) => g.user.id)).toEqual([ann.id]);
  });
});
