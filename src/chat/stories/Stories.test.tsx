import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { Image, Modal } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { saveToken, type Me, type StoryGroup } from '../../service';
import { useStories } from '../useStories';
import { StoriesBar } from './StoriesBar';

// The service's story routes are not there yet, so the story calls are answered here, at the
// service module; the feed, the reports and the posts that reach it are recorded.
const mockStories = {
  feed: [] as StoryGroup[] | null,
  views: [] as string[],
  posts: [] as { body: string; bg: string }[],
  postError: '',
  feedAsks: 0,
  reset() {
    this.feed = [];
    this.views = [];
    this.posts = [];
    this.postError = '';
    this.feedAsks = 0;
  },
};

jest.mock('../../service', () => {
  const actual = jest.requireActual('../../service');
  const s = () => mockStories;
  return {
    ...actual,
    storyFeed: async () => {
      s().feedAsks++;
      const feed = s().feed;
      return feed ? { ok: true, groups: feed } : { ok: false, error: 'err_net', status: 0 };
    },
    viewStory: async (id: string) => {
      s().views.push(id);
      return { ok: true };
    },
    createStory: async (body: string, bg: string) => {
      if (s().postError) return { ok: false, error: s().postError, status: 429 };
      s().posts.push({ body, bg });
      return { ok: true };
    },
  };
});

const me: Me = { id: 'me', name: 'Me Myself' };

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

beforeEach(() => {
  mockStories.reset();
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

describe('the bar', () => {
  test('without own stories the ring is dashed and the avatar opens the maker', () => {
    showBar([group('ann', 1)]);
    expect(screen.getByTestId('ring-none')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'My story' }));
    expect(screen.getByLabelText('Story text')).toBeTruthy();
    expect(viewer()).toBeNull();
  });

  test('with own stories the avatar opens them, the plus badge still opens the maker, and friends follow in feed order', () => {
    showBar([group('ann', 1, { allSeen: true }), group('me', 2, { mine: true, stories: [{ id: 'm1', kind: 'text', body: 'mine', views: 3 }] }), group('bob', 1)]);
    expect(screen.getAllByTestId(/^ring-/).map((r) => r.props.testID)).toEqual(['ring-new', 'ring-seen', 'ring-new']);
    fireEvent.press(screen.getByRole('button', { name: 'My story' }));
    showing('mine');
    showing('3 views');
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    fireEvent.press(screen.getByRole('button', { name: 'new' }));
    expect(screen.getByLabelText('Story text')).toBeTruthy();
  });
});

describe('the viewer', () => {
  const FEED = [group('ann', 3), group('bob', 1)];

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

  test('views are reported for others’ unseen stories, again on a return; never for own or seen ones', async () => {
    const seen = group('cat', 1, { stories: [{ id: 'cat-0', kind: 'text', body: 'cat', seen: true }] });
    const own = group('me', 1, { mine: true });
    showBar([own, group('ann', 2), seen]);
    fireEvent.press(screen.getByRole('button', { name: 'My story' }));
    next();
    next();
    back();
    next();
    next();
    expect(mockStories.views).toEqual(['ann-0', 'ann-1', 'ann-0', 'ann-1']);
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

  test('a story keeps its timer when the feed is replaced with the same story in place', async () => {
    const bar = showBar(FEED);
    fireEvent.press(screen.getByRole('button', { name: 'ANN' }));
    await tick(4000);
    bar.feed([group('ann', 3), group('bob', 1), group('cat', 1)]);
    await tick(2000);
    showing('ann story 1');
    expect(mockStories.views).toEqual(['ann-0', 'ann-1']);
  });

  test('an image story shows its picture from the service with the token; an unknown kind plays on black with nothing in the middle', async () => {
    await saveToken('tok-1');
    showBar([
      group('ann', 0, {
        stories: [
          { id: 'img 1', kind: 'image' },
          { id: 'v1', kind: 'video' as 'image', body: 'hidden' },
        ],
      }),
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'ANN' }));
    const img = screen.UNSAFE_getByType(Image);
    expect(img.props.source).toEqual({ uri: expect.stringMatching(/\/api\/story\/img%201$/), headers: { authorization: 'Bearer tok-1' } });
    next();
    expect(screen.queryByText('hidden')).toBeNull();
    expect(screen.getByTestId('story-viewer')).toHaveStyle({ backgroundColor: '#000' });
    await saveToken('');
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

describe('the maker', () => {
  const field = () => screen.getByLabelText('Story text');
  const post = () => screen.getByRole('button', { name: 'Post story' });

  function openMaker() {
    const bar = showBar([]);
    fireEvent.press(screen.getByRole('button', { name: 'new' }));
    return bar;
  }

  test('refuses a 281st character, stays disabled for blanks and posts the trimmed text with the chosen colour', async () => {
    const bar = openMaker();
    fireEvent.changeText(field(), 'x'.repeat(281));
    expect(field().props.value).toHaveLength(280);
    fireEvent.changeText(field(), '   ');
    expect(post().props.accessibilityState.disabled).toBe(true);
    fireEvent.changeText(field(), '  hello  ');
    fireEvent.press(screen.getByRole('radio', { name: '#be185d' }));
    expect(screen.getByRole('radio', { name: '#be185d' }).props.accessibilityState.checked).toBe(true);
    await act(async () => fireEvent.press(post()));
    expect(mockStories.posts).toEqual([{ body: 'hello', bg: '#be185d' }]);
    expect(screen.queryByLabelText('Story text')).toBeNull();
    expect(bar.reloads()).toBe(1);
  });

  test('a refused post shows why and keeps the card with its text', async () => {
    mockStories.postError = 'err_story_rate';
    const bar = openMaker();
    fireEvent.changeText(field(), 'again');
    await act(async () => fireEvent.press(post()));
    expect(screen.getByText('You are posting too fast. Try again later.')).toBeTruthy();
    expect(field().props.value).toBe('again');
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByLabelText('Story text')).toBeNull();
    expect(bar.reloads()).toBe(0);
  });
});

describe('the feed', () => {
  test('without a token nothing is asked; a failed load keeps the list', async () => {
    const { result } = renderHook(() => useStories());
    await act(() => result.current.reload());
    expect(mockStories.feedAsks).toBe(0);
    await saveToken('tok-2');
    mockStories.feed = [group('ann', 1)];
    await act(() => result.current.reload());
    expect(result.current.groups.map((g) => g.user.id)).toEqual(['ann']);
    mockStories.feed = null;
    await act(() => result.current.reload());
    expect(result.current.groups.map((g) => g.user.id)).toEqual(['ann']);
    await saveToken('');
  });
});
