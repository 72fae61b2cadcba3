/*
 * Measures the colours the kit really draws by rendering a set of fixtures in each palette and
 * collecting foreground and background pairs. The walk is costly, so its result is kept per
 * palette and shared by the tests. One group holds all pairs to the least contrast for their kind,
 * and the remaining tests pin exact colours for chosen elements.
 */
import type { ReactElement } from 'react';
import { drawnPairs, inPalette, NEEDS, type Drawn, type PaletteName } from './contrastProbe';

// Every text and icon the kit draws, in both palettes, against what lies behind it.

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 24, left: 0, right: 0, bottom: 16 } };

/**
 * The tests only filter and map these lists, which leaves the shared arrays unchanged.
 */
const drawnIn: Partial<Record<PaletteName, Drawn[]>> = {};

/** What the kit draws in a palette, walked once per palette. */
function kitScreens(palette: PaletteName): Drawn[] {
  return (drawnIn[palette] ??= walkKit(palette));
}

/**
 * The kit, the theme and React Native are taken from `m` or required inside the callback. A kit
 * imported at the top of the file would keep the colours of the palette it was first loaded with.
 */
function walkKit(palette: PaletteName): Drawn[] {
  return inPalette(palette, (m) => {
    const { View } = m.rn;
    const { C } = m.theme;
    const { SafeAreaProvider } = require('react-native-safe-area-context');
    const ui = require('../index') as typeof import('../index');
    const { AVATAR_COLORS, avatarColorFor } = m.theme;
    // a group id for each avatar colour, for the circles drawn on that colour
    const groupIds = AVATAR_COLORS.map((color) => {
      // Tries g0, g1, g2 and so on until one hashes to the wanted colour. The loop ends only if
      // some id reaches each colour in the list.
      let i = 0;
      while (avatarColorFor(`g${i}`) !== color) i++;
      return `g${i}`;
    });
    // The initial metrics let the provider draw its children at once, without waiting for a native
    // measurement.
    const screen = (node: ReactElement) => (
      <SafeAreaProvider initialMetrics={METRICS}>
        <View style={{ backgroundColor: C.bg }}>{node}</View>
      </SafeAreaProvider>
    );
    // One screen holds the controls in their variants, then one tab bar follows for each tab, so
    // each tab is measured both selected and not. Photo versions of 0 keep the circles on initials
    // and icons, which have a colour to measure.
    const fixtures: ReactElement[] = [
      <>
        <ui.Txt>Plain text</ui.Txt>
        <ui.Btn label="Plain" />
        <ui.Btn label="Primary" primary />
        <ui.Btn label="Danger" danger />
        <ui.Btn label="Primary danger" primary danger />
        <ui.Btn label="Wide" primary wide />
        <ui.Chip label="Off" count={3} />
        <ui.Chip label="On" on count={150} />
        <ui.Badge n={7} />
        <ui.Badge n={120} muted />
        <ui.Fab label="New" />
        <ui.Field placeholder="Empty field" value="" />
        <ui.Field placeholder="Filled field" value="typed" />
        <ui.Header title="A screen" left={<ui.IconBtn name="back" label="Back" />}>
          <ui.IconBtn name="search" label="Search" />
        </ui.Header>
        {/* the initial below large size (18 px at 44) and at large size (20 px at 48) */}
        {AVATAR_COLORS.flatMap((color, i) => [
          <ui.Avatar key={color} user={{ id: `u${i}`, name: 'Ana', color, ph: 0 }} />,
          <ui.Avatar key={color + 'L'} user={{ id: `u${i}`, name: 'Bo', color, ph: 0 }} size={48} />,
        ])}
        {groupIds.map((id) => (
          <ui.ConvAvatar key={id} c={{ id, kind: 'group', photo: 0 }} />
        ))}
      </>,
      ...ui.TABS.map((tab) => <ui.TabBar key={tab.id} tab={tab.id} onTab={() => {}} unread={120} />),
    ];
    return fixtures.flatMap((f) => drawnPairs(m, screen(f), C.bg));
  });
}

describe.each(['light', 'dark'] as const)('the kit in the %s palette', (palette) => {
  // This runs while tests are being collected, so an error in the walk fails the file at that
  // point and not inside a single test.
  const drawn = kitScreens(palette);

  test('draws every text at 4.5:1 or more (large text 3:1) and every icon at 3:1 or more', () => {
    // Short pairs become readable lines, so a failure against the empty list names the element,
    // both colours and the ratio.
    const short = drawn
      .filter((d) => d.ratio < NEEDS[d.kind])
      .map((d) => `${d.what} (${d.kind}): ${d.fg} on ${d.bg} = ${d.ratio.toFixed(2)}`);
    expect(short).toEqual([]);
  });

  // Without this check, a walk that found nothing would pass the contrast test above. The count of
  // 5 is one for each tab bar fixture.
  test('the walk sees the selected tab, the on chip and the header', () => {
    const seen = (what: string) => drawn.filter((d) => d.what === what);
    expect(seen('3D World').length).toBe(5);
    expect(seen('icon cube').length).toBe(5);
    expect(seen('On')).toHaveLength(1);
    expect(seen('A screen')).toHaveLength(1);
  });
});

test('the selected tab and an on chip are drawn in readable colours of the dark palette', () => {
  const drawn = kitScreens('dark');
  // The set folds repeats together: four of the five tab bars draw the world tab unselected in the
  // same colours. Sorting makes the order independent of the walk.
  const pairs = (what: string) => [...new Set(drawn.filter((d) => d.what === what).map((d) => `${d.fg} on ${d.bg}`))].sort();
  // the world tab selected (accent on its pill, the label below it on the bar) and not selected
  expect(pairs('icon cube')).toEqual(['#27C586 on #1D4B3F', '#8FA19A on #17211E']);
  expect(pairs('3D World')).toEqual(['#27C586 on #17211E', '#8FA19A on #17211E']);
  expect(pairs('On')).toEqual(['#E6EEEA on #1D4B3F']);
  expect(pairs('Primary')).toEqual(['#0E1513 on #27C586']);
});

test('in the light palette content on the accent green and the badge fills is ink, and the unread red gives way to danger', () => {
  const drawn = kitScreens('light');
  const pairs = (what: string) => [...new Set(drawn.filter((d) => d.what === what).map((d) => `${d.fg} on ${d.bg}`))].sort();
  // white read at 2.82:1 on the accent, 1.83:1 on the muted grey and 3.76:1 on the unread red
  expect(pairs('Primary')).toEqual(['#16231F on #1FAF74']);
  expect(pairs('icon plus')).toEqual(['#16231F on #1FAF74']);
  expect(pairs('7')).toEqual(['#16231F on #1FAF74']);
  // Two drawings read 99+: the muted badge of 120 and the tab bar's unread count of 120.
  expect(pairs('99+')).toEqual(['#16231F on #B7C2BD', '#FFFFFF on #C0392B']);
});

// White on #2F80ED measures about 3.87:1, which is enough for the large initial at 48 (3:1) but
// short of the 4.5:1 needed at 44, so the two sizes differ.
test.each([
  // [avatar colour, light initial at 44, light initial at 48, dark initial at 44, dark initial at 48]
  ['#1FAF74', '#16231F', '#16231F', '#0E1513', '#0E1513'],
  ['#2F80ED', '#000000', '#FFFFFF', '#0E1513', '#FFFFFF'],
  ['#F5A524', '#16231F', '#16231F', '#0E1513', '#0E1513'],
  ['#8E5CF7', '#000000', '#FFFFFF', '#000000', '#FFFFFF'],
  ['#6B7A3A', '#FFFFFF', '#FFFFFF', '#FFFFFF', '#FFFFFF'],
])('an initial on %s keeps white where it reads at its size, else a dark colour', (fill, light44, light48, dark44, dark48) => {
  for (const [palette, small, large] of [
    ['light', light44, light48],
    ['dark', dark44, dark48],
  ] as const) {
    // 'A' is the initial of Ana, drawn at 44, and 'B' that of Bo, drawn at 48. The probe reports
    // colours in upper-case hex, so the fills in the table have to be written that way to match.
    const initials = kitScreens(palette).filter((d) => d.bg === fill && (d.what === 'A' || d.what === 'B'));
    // The palette is part of the compared value only so that a failure says which one it was.
    expect([palette, initials.find((d) => d.what === 'A')?.fg, initials.find((d) => d.what === 'B')?.fg]).toEqual([palette, small, large]);
  }
});
