/*
 * Renders the kit's small controls and checks what they draw, how they are announced to
 * accessibility services and which callbacks a press or focus reaches. Styles are flattened before
 * they are compared, so a test sees the merged result and not the list a component passed. The
 * header and the tab bar are rendered inside a safe area provider with fixed metrics, and the
 * header's expected sizes are built from those numbers.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Badge, Btn, Chip, Fab, IconBtn } from '../Buttons';
import { Field } from '../Field';
import { Header } from '../Header';
import { TabBar, TABS } from '../TabBar';
import { C } from '../theme';
import { Txt } from '../Txt';

/**
 * The top inset of 24 returns in the header's expected padding and height, so a change here has to
 * be made there too.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 24, left: 0, right: 0, bottom: 16 } };
const inSafeArea = (node: React.ReactElement) => render(<SafeAreaProvider initialMetrics={METRICS}>{node}</SafeAreaProvider>);
type Style = Record<string, unknown>;
/**
 * Later entries of a style list win when flattened, and an element without a style gives an empty
 * object, so reading a property from it yields undefined and does not throw.
 */
const flat = (el: { props: { style?: unknown } }): Style =>
  (StyleSheet.flatten(el.props.style as StyleProp<ViewStyle>) ?? {}) as Style;

describe('Txt', () => {
  // In the last row the children are an array, not a single string, so Txt does not look for
  // Bengali in them and keeps the Latin face.
  test.each([
    ['a single Bengali string', 'HindSiliguri_700Bold', 'আমি'],
    ['a Latin string', 'PlusJakartaSans_700Bold', 'Hello'],
    ['a Bengali word among several children', 'PlusJakartaSans_700Bold', ['আমি', ' ', 'x']],
  ])('%s is set in %p', (_, family, children) => {
    render(<Txt w={700}>{children}</Txt>);
    const style = flat(screen.UNSAFE_getByType(Text));
    expect(style.fontFamily).toBe(family);
    expect(style.fontWeight).toBeUndefined();
  });

  test('draws in ink at 15.5 by default, and the caller’s style wins', () => {
    render(
      <Txt numberOfLines={1} style={{ fontSize: 20 }}>
        hi
      </Txt>,
    );
    const text = screen.getByText('hi');
    // The 20 replaces the default 15.5 because Txt puts the caller's style last in its list; the
    // other two values come from the entries before it.
    expect(flat(text)).toMatchObject({ color: C.ink, fontSize: 20, includeFontPadding: false });
    expect(text.props.numberOfLines).toBe(1);
  });
});

describe('Btn', () => {
  test('a press calls back; a disabled button is dimmed and ignores presses', () => {
    const onPress = jest.fn();
    const view = render(<Btn label="Save" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    view.rerender(<Btn label="Save" onPress={onPress} disabled />);
    const btn = screen.getByRole('button', { name: 'Save' });
    fireEvent.press(btn);
    // The mock is shared by both renders, so a count still at 1 shows that the second press did
    // not get through.
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(flat(btn).opacity).toBe(0.55);
    expect(btn).toBeDisabled();
  });

  // A primary label is ink on the light accent green (5.75:1); white read at 2.82:1 there.
  test.each([
    ['plain', {}, C.panel, C.line, C.ink],
    ['primary', { primary: true }, C.accent, C.accent, C.ink],
    ['danger', { danger: true }, C.panel, '#EFC5C0', C.danger],
    ['primary and danger', { primary: true, danger: true }, C.accent, '#EFC5C0', C.ink],
  ])('a %s button', (_, flags, bg, border, label) => {
    // With both flags set, the fill and the label follow primary while the border follows danger.
    render(<Btn label="Go" {...flags} />);
    expect(flat(screen.getByRole('button'))).toMatchObject({ backgroundColor: bg, borderColor: border });
    expect(flat(screen.getByText('Go')).color).toBe(label);
  });
});

describe('Chip and Badge', () => {
  test('a chip reports its press and is announced with its selected state', () => {
    const onPress = jest.fn();
    render(<Chip label="Unread" on onPress={onPress} />);
    // The chip is looked up by its selected state, so one that did not expose it would not be
    // found and the test would fail here.
    const chip = screen.getByRole('button', { selected: true });
    fireEvent.press(chip);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(flat(chip).backgroundColor).toBe(C.chipOn);
  });

  // Zero hides the count, and 150 is shown in full, unlike on a badge, which stops at 99.
  test.each([
    [0, null],
    [7, '7'],
    [150, '150'],
  ])('a chip count of %p shows %p', (count, shown) => {
    render(<Chip label="Groups" count={count} />);
    // Takes the raw children of each text in tree order. The comparison is strict about types, so
    // a count passed on as the number 150 would not equal '150'.
    const texts = screen.UNSAFE_getAllByType(Text).map((t) => t.props.children);
    expect(texts).toEqual(shown === null ? ['Groups'] : ['Groups', shown]);
  });

  // 99 is the last count shown as it is; from 100 on the text stays 99+.
  test.each([
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [5000, '99+'],
  ])('a badge of %p reads %p', (n, shown) => {
    render(<Badge n={n} />);
    expect(screen.getByText(shown)).toBeTruthy();
  });

  test('a muted badge is grey; both counts are in ink on the light palette', () => {
    render(<Badge n={3} muted />);
    // The root of the rendered tree is the badge's own view, so its fill can be read directly.
    expect(flat(screen.toJSON() as never).backgroundColor).toBe('#B7C2BD');
    expect(flat(screen.getByText('3')).color).toBe(C.ink);
    // A second render points `screen` at the new tree, so the lookup of '4' below does not search
    // the muted badge.
    render(<Badge n={4} />);
    expect(flat(screen.getByText('4')).color).toBe(C.ink);
  });
});

describe('Fab and IconBtn', () => {
  test('each is a button with its label that reports presses', () => {
    const onFab = jest.fn();
    const onIcon = jest.fn();
    // Both buttons share one tree, so each lookup has to tell them apart by label, and separate
    // mocks show that a press reaches only its own button.
    render(
      <View>
        <Fab label="New chat" onPress={onFab} />
        <IconBtn name="back" label="Back" onPress={onIcon} />
      </View>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'New chat' }));
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(onFab).toHaveBeenCalledTimes(1);
    expect(onIcon).toHaveBeenCalledTimes(1);
  });

  test('an icon button is a circle of its size with a touch area 6 beyond it, caller’s style last', () => {
    render(<IconBtn name="x" label="Close" size={40} bg="transparent" style={{ marginLeft: 3 }} />);
    const btn = screen.getByRole('button', { name: 'Close' });
    // The radius is half the size, 40 / 2 = 20, which makes the square a circle.
    expect(flat(btn)).toMatchObject({ width: 40, height: 40, borderRadius: 20, backgroundColor: 'transparent', marginLeft: 3 });
    // The slop is added on each side, so a button of 40 reacts over 40 + 2 × 6 = 52 in both
    // directions.
    expect(btn.props.hitSlop).toBe(6);
  });
});

describe('Field', () => {
  test('passes typing on, turns its border while focused and still tells the caller of focus and blur', () => {
    const onChangeText = jest.fn();
    // Collects both events in one list so that their order is checked as well as their arrival.
    const seen: string[] = [];
    render(
      <Field placeholder="Name" onChangeText={onChangeText} onFocus={() => seen.push('focus')} onBlur={() => seen.push('blur')} />,
    );
    const field = screen.getByPlaceholderText('Name');
    expect(flat(field).borderColor).toBe(C.line);
    expect(field.props.placeholderTextColor).toBe(C.muted);
    fireEvent.changeText(field, 'Ana');
    expect(onChangeText).toHaveBeenCalledWith('Ana');
    fireEvent(field, 'focus');
    // The field is looked up again after the event, so the border is read from the new render.
    expect(flat(screen.getByPlaceholderText('Name')).borderColor).toBe(C.accent);
    fireEvent(field, 'blur');
    expect(flat(screen.getByPlaceholderText('Name')).borderColor).toBe(C.line);
    // Field needs focus and blur for its own border, so the caller's handlers would be lost if it
    // did not pass the events on.
    expect(seen).toEqual(['focus', 'blur']);
  });
});

describe('Header', () => {
  test('shows the left element, the title and the actions, reaching under the status bar', () => {
    inSafeArea(
      <Header title="Settings" left={<IconBtn name="back" label="Back" />}>
        <IconBtn name="search" label="Search" />
      </Header>,
    );
    expect(screen.getByText('Settings').props.numberOfLines).toBe(1);
    // The provider draws a view of its own around its content, so the header bar is the first
    // child of the root and not the root itself.
    const bar = (screen.toJSON() as { children: { props: { style: unknown } }[] }).children[0];
    // Both sums carry the inset: the padding comes to 38 and the least height to 90. Leaving it
    // out of either would let the status bar eat into the room for the title.
    expect(flat(bar)).toMatchObject({ backgroundColor: C.bar, paddingTop: 14 + 24, minHeight: 24 + 66 });
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Search' })).toBeTruthy();
  });

  test('an empty title draws no title text', () => {
    inSafeArea(<Header title="" />);
    // An empty string rendered without a check would still create a text element; a count of 0
    // rules that out.
    expect(screen.UNSAFE_queryAllByType(Text)).toHaveLength(0);
  });
});

describe('TabBar', () => {
  test('reports the pressed tab, the current one included, and marks the current tab selected', () => {
    const onTab = jest.fn();
    inSafeArea(<TabBar tab="world" onTab={onTab} unread={0} />);
    expect(screen.getAllByRole('tab')).toHaveLength(5);
    expect(screen.getByRole('tab', { selected: true, name: '3D World' })).toBeTruthy();
    // Presses the tabs in display order. 'world' is already current and is still expected among
    // the calls, so a caller has to cope with being told of the tab it is on. The names here must
    // stay in the order of `TABS`, because the next check compares the ids by position.
    for (const name of ['Friends', '3D World', 'Games', 'Shop', 'Me']) fireEvent.press(screen.getByRole('tab', { name }));
    expect(onTab.mock.calls.map((c) => c[0])).toEqual(TABS.map((t) => t.id));
  });

  test.each([
    [0, null],
    [3, '3'],
    [99, '99'],
    [100, '99+'],
  ])('with %p unread chats the chats tab shows %p', (unread, shown) => {
    inSafeArea(<TabBar tab="me" onTab={() => {}} unread={unread} />);
    const labels = ['Friends', '3D World', 'Games', 'Shop', 'Me'];
    // Drops the five tab labels, trimmed in case one is drawn with spaces around it, so what is
    // left is the unread count or nothing.
    const extra = screen
      .UNSAFE_getAllByType(Text)
      .map((t) => t.props.children)
      .filter((c) => !labels.includes(String(c).trim()));
    expect(extra).toEqual(shown === null ? [] : [shown]);
    if (shown) {
      // the count is part of the tab's name, after the label as it reads
      const chats = screen.getByRole('tab', { name: `Friends, ${shown} Unread` });
      // Ties the number to this tab: a count drawn beside the tab or on another one would pass the
      // check above but not this one.
      expect(chats).toContainElement(screen.getByText(shown));
    }
  });
});
