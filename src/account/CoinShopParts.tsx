/*
 * Draws the parts of a coin shop: the packs on sale, the ways of paying, and the person's manual
 * payments with their state. None of the three holds state. The parent passes the current choice
 * in as chosen, a press reports an id through onChoose, and the highlight moves once the parent
 * renders again with the new value.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import type { CoinPack, PaymentEntry } from '../service/records';
import { t } from '../text';
import { C, Icon, T, Txt, webPressed } from '../ui';
import { alignStart, s, Section } from './frame';
import { paymentStateText } from './shop';

/** The packs in the service's order; a press chooses one, which carries a check mark. */
export function PackList({ packs, chosen, onChoose }: { packs: CoinPack[]; chosen: string; onChoose: (id: string) => void }) {
  return (
    <>
      {packs.map((p) => {
        // If chosen matches no pack, no row is ticked.
        const on = p.id === chosen;
        // A pack with a tag shows the coin text, two spaces, then the tag; an empty or missing tag
        // adds nothing. The spoken label reuses this text and appends the price.
        const name = t('coins_n', { n: p.coins }) + (p.tag ? '  ' + p.tag : '');
        return (
          <Pressable
            key={p.id}
            accessibilityRole="button"
            accessibilityLabel={name + ', ৳' + String(p.bdt)}
            accessibilityState={{ selected: on }}
            {...webPressed(on)}
            onPress={() => onChoose(p.id)}
            style={({ pressed }) => [s.row, (on || pressed) && styles.chosen]}
          >
            <Icon name="coin" size={24} color={C.ink} />
            <View style={styles.grow}>
              <Txt w={700} numberOfLines={1}>
                {name}
              </Txt>
              <Txt size={13} color={on ? T.chipIdle : C.muted} style={alignStart}>
                {'৳' + String(p.bdt)}
              </Txt>
            </View>
            {on ? <Icon name="check" size={22} color={T.good} /> : null}
          </Pressable>
        );
      })}
    </>
  );
}

/** One chip per way of paying; the chosen one is filled. */
export function MethodChips<M extends string>({
  methods,
  chosen,
  onChoose,
}: {
  /**
   * M is inferred from the ids, so onChoose hands back the caller's own id type, not a bare
   * string.
   */
  methods: { id: M; label: string }[];
  chosen: M;
  onChoose: (m: M) => void;
}) {
  return (
    <View style={styles.chips}>
      {methods.map((m) => {
        const on = m.id === chosen;
        return (
          <Pressable
            key={m.id}
            accessibilityRole="button"
            accessibilityState={{ selected: on }}
            {...webPressed(on)}
            onPress={() => onChoose(m.id)}
            style={[s.chip, on && styles.chipOn]}
          >
            <Txt w={600} size={14} color={on ? T.onAccent : C.ink}>
              {m.label}
            </Txt>
          </Pressable>
        );
      })}
    </View>
  );
}

/** The person's own manual payments and how far their checking has come. */
export function Payments({ payments }: { payments: PaymentEntry[] }) {
  // Without this return an empty list would still draw the section title.
  if (payments.length === 0) return null;
  return (
    <Section title={t('pay_mine')}>
      {payments.map((p) => (
        <View key={p.id} style={s.row}>
          <View style={styles.grow}>
            <Txt w={600} numberOfLines={1}>
              {p.trx}
            </Txt>
            <Txt size={13} color={C.muted}>
              {paymentStateText(p.status)}
            </Txt>
          </View>
          <Txt w={700}>{t('coins_n', { n: p.coins })}</Txt>
        </View>
      ))}
    </Section>
  );
}

/**
 * The chosen look also serves as the pressed look of a pack row.
 */
const styles = StyleSheet.create({
  chosen: { backgroundColor: C.panel2 },
  grow: { flex: 1, gap: 2 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chipOn: { backgroundColor: C.accent, borderColor: C.accent },
});
