import type { ReactNode } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, View, type TextStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useBackLayer } from '../platform/backLayers';
import { layoutDirection } from '../platform/direction';
import { PageLayer } from '../chat/PageLayer';
import { t } from '../text';
import { C, contrast, Icon, T, Txt } from '../ui';

export { fail, showAlert, type AlertButton } from './alertCard';

/**
 * For a line whose text has no direction of its own (a Latin name, a number, a price): in the
 * browser each line takes its direction from its own letters, so in a right-to-left layout such a
 * line would hug the left edge while its neighbours hug the right. This aligns it to the layout's
 * start instead; the phone platforms already do so.
 */
export const alignStart: TextStyle | null = Platform.OS === 'web' ? { textAlign: layoutDirection.isRtl() ? 'right' : 'left' } : null;

/**
 * For a password box: in the browser an empty one reads its hint left to right whatever the
 * layout, so in a right-to-left run the hint would sit on the wrong side with its words out of order.
 */
export const passwordDir: TextStyle | null = Platform.OS === 'web' && layoutDirection.isRtl() ? { writingDirection: 'rtl' } : null;

export interface PageProps {
  title: string;
  onClose: () => void;
  /** A sheet or the page above is open over this one: Escape and back are left to it. */
  covered?: boolean;
  children?: ReactNode;
}

/**
 * A settings page: a full-screen layer with a bar holding Back, and one scrolling body that starts
 * with the title. Back (the bar's control, the hardware or browser back button, Escape) calls
 * `onClose`.
 *
 * To add a page: write it as `<Page title={t('…')} onClose={onClose}>…</Page>`, give its id a row
 * in MeTab's page switch (`SettingsPageView`), and open it from the Me tab by that id. A sheet
 * opened over the page passes `covered` while it is open and uses `useBackLayer` itself.
 */
export function Page({ title, onClose, covered = false, children }: PageProps) {
  const insets = useSafeAreaInsets();
  useBackLayer(true, onClose);
  return (
    <PageLayer title={title} onClose={onClose} covered={covered}>
      <View style={styles.page}>
        <View style={[styles.bar, { paddingTop: insets.top + 8 }]}>
          <Pressable
            onPress={onClose}
            accessibilityRole="button"
            accessibilityLabel={t('back')}
            hitSlop={12}
            style={({ pressed }) => [styles.back, pressed && styles.pressed]}
          >
            <Icon name="back" size={22} color="#fff" />
            <Txt w={600} color="#fff">
              {t('back')}
            </Txt>
          </Pressable>
        </View>
        <ScrollView style={styles.fill} contentContainerStyle={[styles.body, { paddingBottom: insets.bottom + 48 }]} keyboardShouldPersistTaps="handled">
          <Txt w={600} size={26} accessibilityRole="header" aria-level={1} style={styles.title}>
            {title}
          </Txt>
          {children}
        </ScrollView>
      </View>
    </PageLayer>
  );
}

/** The bar colour for section titles on the page's background, where it reads there. */
const SECTION_INK = [C.bar, C.accent, C.ink].find((c) => contrast(c, C.bg) >= 4.5) ?? C.ink;

/**
 * A titled card of a settings page: the title above, the children on a panel, the note below.
 * An empty title or note draws nothing.
 */
export function Section({ title, note, children }: { title?: string; note?: string; children?: ReactNode }) {
  return (
    <View style={styles.section}>
      {title ? (
        <Txt w={700} size={13} color={SECTION_INK} accessibilityRole="header" aria-level={2} style={styles.sectionTitle}>
          {title}
        </Txt>
      ) : null}
      <View style={s.card}>{children}</View>
      {note ? (
        <Txt size={13} color={T.mutedOnBg} style={styles.note}>
          {note}
        </Txt>
      ) : null}
    </View>
  );
}

/** The shared styles of the settings pages and their sheets. */
export const s = StyleSheet.create({
  card: { backgroundColor: C.panel, borderTopWidth: 1, borderBottomWidth: 1, borderColor: C.line },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 13,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: C.line,
  },
  pad: { padding: 16, gap: 10 },
  time: { width: 88, textAlign: 'center' },
  shade: { flex: 1, backgroundColor: 'rgba(0,0,0,0.3)', alignItems: 'center', justifyContent: 'center', padding: 16 },
  sheet: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: C.panel,
    borderRadius: 20,
    padding: 18,
    elevation: 12,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 18,
    shadowOffset: { width: 0, height: 8 },
  },
  chip: { paddingHorizontal: 14, paddingVertical: 8, borderRadius: 999, borderWidth: 1, borderColor: C.line },
  lrow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 16, paddingVertical: 13, gap: 12 },
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: C.bg },
  fill: { flex: 1 },
  bar: { backgroundColor: C.bar, paddingHorizontal: 10, paddingBottom: 10, flexDirection: 'row', alignItems: 'center' },
  back: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 6, paddingVertical: 8, borderRadius: 10 },
  pressed: { opacity: 0.7 },
  body: { paddingTop: 18 },
  title: { paddingHorizontal: 16, marginBottom: 6 },
  section: { marginTop: 22 },
  sectionTitle: { paddingHorizontal: 16, marginBottom: 8, letterSpacing: 0.3 },
  note: { paddingHorizontal: 16, marginTop: 8, lineHeight: 18 },
});
