/*
 * Supplies the gallery's layout wrappers and its sample sheets. `Section` and `Row` only arrange
 * their children, while the sheets take colours from the palette passed as `p` and set them
 * inline, over styles that hold mostly sizes. Swatch and icon names come from the keys of the
 * palette and icon tables, so a new entry shows up without a change here.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, ICONS, LogoMark, Ticks } from '../../ui/Icon';
import { C, PALETTE_DARK, PALETTE_LIGHT, type Palette } from '../../ui/theme';
import { Txt } from '../../ui/Txt';

// Pieces of the development gallery that draw with a palette given to them rather than the one in
// force, so both palettes can be looked at side by side in one run.

export function Section({ title, note, children }: { title: string; note?: string; children: ReactNode }) {
  // An absent or empty note draws nothing, so it leaves no extra gap under the title.
  return (
    <View style={styles.section}>
      <Txt w={800} size={18}>
        {title}
      </Txt>
      {note ? (
        <Txt size={13} color={C.ink}>
          {note}
        </Txt>
      ) : null}
      <View style={styles.sectionBody}>{children}</View>
    </View>
  );
}

export function Row({ children }: { children: ReactNode }) {
  return <View style={styles.row}>{children}</View>;
}

/**
 * Each palette value serves both as a background colour and as printed text. The border in
 * `p.line` keeps a swatch visible when its colour equals the column's own background, as the `bg`
 * entry does.
 */
function Swatches({ name, p }: { name: string; p: Palette }) {
  return (
    <View style={[styles.swatchCol, { backgroundColor: p.bg, borderColor: p.line }]}>
      <Txt w={700} size={14} color={p.ink}>
        {name}
      </Txt>
      {(Object.keys(p) as (keyof Palette)[]).map((key) => (
        <View key={key} style={styles.swatchRow}>
          <View style={[styles.swatch, { backgroundColor: p[key], borderColor: p.line }]} />
          <Txt size={12} color={p.ink} style={styles.swatchKey}>
            {key}
          </Txt>
          <Txt size={12} color={p.ink}>
            {p[key]}
          </Txt>
        </View>
      ))}
    </View>
  );
}

/**
 * Each column grows but stays at least 220 wide, so with the row's gap of 10 the two stand side by
 * side from 450 up and wrap below that.
 */
export function PaletteSwatches() {
  return (
    <Row>
      <Swatches name="Light" p={PALETTE_LIGHT} />
      <Swatches name="Dark" p={PALETTE_DARK} />
    </Row>
  );
}

/** Every icon by name at 22 and 44, drawn in a palette's ink on its panel. */
export function IconSheet({ p, label }: { p: Palette; label: string }) {
  // A cell is 92 wide and the pair takes 22 + 8 + 44 = 74, so both sizes fit; a long name is cut
  // to one line and does not make its cell taller.
  return (
    <View style={[styles.iconSheet, { backgroundColor: p.panel, borderColor: p.line }]}>
      <Txt w={700} size={14} color={p.ink}>
        {label}
      </Txt>
      <View style={styles.iconGrid}>
        {Object.keys(ICONS).map((name) => (
          <View key={name} style={styles.iconCell}>
            <View style={styles.iconPair}>
              <Icon name={name} size={22} color={p.ink} />
              <Icon name={name} size={44} color={p.ink} />
            </View>
            <Txt size={11} color={p.muted} numberOfLines={1}>
              {name}
            </Txt>
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * `dark` must be passed to match `p`, since it is not derived from it: it picks the logo's variant
 * and the backing, `panel` in dark and `bar` in light.
 */
export function MarksSheet({ p, label, dark }: { p: Palette; label: string; dark: boolean }) {
  return (
    <View style={[styles.marks, { backgroundColor: p.bubbleOut, borderColor: p.line }]}>
      <Txt size={12} color={p.ink}>
        {label}
      </Txt>
      <Row>
        <Ticks state="sent" color={p.muted} />
        <Ticks state="read" color={p.muted} />
        <View style={[styles.logoBox, { backgroundColor: dark ? p.panel : p.bar }]}>
          <LogoMark size={44} dark={dark} />
        </View>
      </Row>
    </View>
  );
}

/**
 * `section` takes its divider colour from the palette in force; the sheets' borders get only a
 * width here, and their colour from `p` at draw time.
 */
const styles = StyleSheet.create({
  section: { paddingHorizontal: 16, paddingVertical: 14, gap: 6, borderBottomWidth: 1, borderBottomColor: C.line },
  sectionBody: { gap: 10, marginTop: 6 },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 10 },
  swatchCol: { flex: 1, minWidth: 220, padding: 10, borderRadius: 12, borderWidth: 1, gap: 4 },
  swatchRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  swatch: { width: 22, height: 22, borderRadius: 6, borderWidth: 1 },
  swatchKey: { width: 90 },
  iconSheet: { padding: 10, borderRadius: 12, borderWidth: 1, gap: 8 },
  iconGrid: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  iconCell: { width: 92, alignItems: 'center', paddingVertical: 6, gap: 4 },
  iconPair: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  marks: { padding: 10, borderRadius: 12, borderWidth: 1, gap: 6 },
  logoBox: { padding: 6, borderRadius: 12 },
});
