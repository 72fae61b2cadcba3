import type { ReactElement } from 'react';
import { drawnPairs, inPalette, NEEDS, type Drawn, type PaletteName } from './contrastProbe';

// Every text and icon the kit draws, in both palettes, against what lies behind it.

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 24, left: 0, right: 0, bottom: 16 } };

/**
 * Pairs that stay below the mark on purpose, until the design says otherwise: the light palette is
 * kept as designed (white on its accent green and on the badge colours), and an avatar's initial is
 * white on the person's own colour in both modes. Each entry must still be drawn somewhere, so the
 * list cannot outlive what it excuses.
 */
const ACCEPTED: { palette: PaletteName | 'both'; fg: string; bg: string; why: string }[] = [
  { palette: 'light', fg: '#FFFFFF', bg: '#1FAF74', why: 'white on the light accent: primary buttons, counts, badges, the action button' },
  { palette: 'light', fg: '#FFFFFF', bg: '#F04438', why: 'white on the unread red of the tab bar' },
  { palette: 'light', fg: '#FFFFFF', bg: '#B7C2BD', why: 'white on the grey of a muted badge' },
  ...['#1FAF74', '#0EA5A5', '#F5A524', '#2F80ED', '#E5484D', '#8E5CF7', '#D6409F'].map((bg) => ({
    palette: 'both' as const,
    fg: '#FFFFFF',
    bg,
    why: 'an initial on an avatar colour',
  })),
];

function kitScreens(palette: PaletteName): Drawn[] {
  return inPalette(palette, (m) => {
    const { View } = m.rn;
    const { C } = m.theme;
    const { SafeAreaProvider } = require('react-native-safe-area-context');
    const ui = require('../index') as typeof import('../index');
    const { AVATAR_COLORS } = m.theme;
    const screen = (node: ReactElement) => (
      <SafeAreaProvider initialMetrics={METRICS}>
        <View style={{ backgroundColor: C.bg }}>{node}</View>
      </SafeAreaProvider>
    );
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
        {AVATAR_COLORS.map((color, i) => (
          <ui.Avatar key={color} user={{ id: `u${i}`, name: 'Ana', color, ph: 0 }} />
        ))}
        <ui.ConvAvatar c={{ id: 'g1', kind: 'group', photo: 0 }} />
      </>,
      ...ui.TABS.map((tab) => <ui.TabBar key={tab.id} tab={tab.id} onTab={() => {}} unread={120} />),
    ];
    return fixtures.flatMap((f) => drawnPairs(m, screen(f), C.bg));
  });
}

const accepted = (palette: PaletteName, d: Drawn) =>
  ACCEPTED.find((a) => (a.palette === palette || a.palette === 'both') && a.fg === d.fg && a.bg === d.bg);

describe.each(['light', 'dark'] as const)('the kit in the %s palette', (palette) => {
  const drawn = kitScreens(palette);

  test('draws every text at 4.5:1 or more (large text 3:1) and every icon at 3:1 or more', () => {
    const short = drawn
      .filter((d) => d.ratio < NEEDS[d.kind] && !accepted(palette, d))
      .map((d) => `${d.what} (${d.kind}): ${d.fg} on ${d.bg} = ${d.ratio.toFixed(2)}`);
    expect(short).toEqual([]);
  });

  test('each accepted shortfall is still drawn and still short', () => {
    for (const a of ACCEPTED.filter((x) => x.palette === palette || x.palette === 'both')) {
      const hits = drawn.filter((d) => d.fg === a.fg && d.bg === a.bg && d.ratio < NEEDS[d.kind]);
      expect([a.why, hits.length > 0]).toEqual([a.why, true]);
    }
  });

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
  const pairs = (what: string) => [...new Set(drawn.filter((d) => d.what === what).map((d) => `${d.fg} on ${d.bg}`))].sort();
  // the world tab selected (accent on its pill, the label below it on the bar) and not selected
  expect(pairs('icon cube')).toEqual(['#27C586 on #1D4B3F', '#8FA19A on #17211E']);
  expect(pairs('3D World')).toEqual(['#27C586 on #17211E', '#8FA19A on #17211E']);
  expect(pairs('On')).toEqual(['#E6EEEA on #1D4B3F']);
  expect(pairs('Primary')).toEqual(['#0E1513 on #27C586']);
});
