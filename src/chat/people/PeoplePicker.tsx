/*
 * Draws a search field above a bordered box of matching people and reports taps to its parent. The
 * search hook owns the query, the results and the error; the set of picks belongs to the parent,
 * which passes it in and changes it on each toggle. Rows therefore stay picked even when a new
 * search no longer lists them.
 */
import { memo } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import type { Id, User } from '../../service';
import { t } from '../../text';
import { Avatar } from '../../ui/Avatar';
import { Field } from '../../ui/Field';
import { Icon } from '../../ui/Icon';
import { C } from '../../ui/theme';
import { Txt } from '../../ui/Txt';
import { usePeopleSearch } from './usePeopleSearch';

/**
 * `multi` decides which callback exists: with it a tap passes on just the id, without it the whole
 * user record. The `undefined` members let the component test `props.multi` and then use the
 * matching callback without a cast, and they stop a caller from mixing the two modes.
 */
export type PeoplePickerProps =
  | { multi: true; picked: readonly Id[]; onToggle: (id: Id) => void; onPick?: undefined }
  | { multi?: false; picked?: undefined; onToggle?: undefined; onPick: (user: User) => void };

/** A people search with its result list: one pick, or (with `multi`) a set of picks. */
export function PeoplePicker(props: PeoplePickerProps) {
  // `results` is null until the first answer, and the box then stays empty instead of claiming
  // that no one was found. A failed search comes as an empty list plus an error text, so the empty
  // branch below serves both cases and takes the alert role for the error. While a later search is
  // under way, the previous results remain on screen.
  const { query, setQuery, results, error } = usePeopleSearch();
  const label = t('find_people');
  return (
    <View style={styles.wrap}>
      <Field
        value={query}
        onChangeText={setQuery}
        placeholder={label}
        accessibilityLabel={label}
        autoCapitalize="none"
        autoCorrect={false}
      />
      <View style={styles.box}>
        {results && results.length === 0 ? (
          <Txt color={error ? C.danger : C.muted} style={styles.empty} accessibilityRole={error ? 'alert' : 'text'}>
            {error || t('no_results')}
          </Txt>
        ) : null}
        {results && results.length > 0 ? (
          <ScrollView style={styles.list} keyboardShouldPersistTaps="handled" nestedScrollEnabled>
            {results.map((u) => (
              <PersonRow
                key={u.id}
                user={u}
                multi={!!props.multi}
                picked={!!props.multi && props.picked.includes(u.id)}
                onPress={() => (props.multi ? props.onToggle(u.id) : props.onPick(u))}
              />
            ))}
          </ScrollView>
        ) : null}
      </View>
    </View>
  );
}

/**
 * One result row, announced as a checkbox in a set of picks and as a button otherwise. The avatar
 * is hidden from screen readers because the row already carries the user's name as its label.
 */
const PersonRow = memo(function PersonRow({
  user,
  multi,
  picked,
  onPress,
}: {
  user: User;
  multi: boolean;
  picked: boolean;
  onPress: () => void;
}) {
  // The username wins over the about line; with neither, the empty string drops the second line
  // altogether.
  const sub = user.username ? '@' + user.username : user.about || '';
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole={multi ? 'checkbox' : 'button'}
      accessibilityLabel={user.name}
      accessibilityState={multi ? { checked: picked } : undefined}
      aria-checked={multi ? picked : undefined}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View aria-hidden importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
        <Avatar user={user} size={40} />
      </View>
      <View style={styles.text}>
        <Txt w={700} numberOfLines={1}>
          {user.name}
        </Txt>
        {sub ? (
          <Txt size={14} color={C.muted} numberOfLines={1}>
            {sub}
          </Txt>
        ) : null}
      </View>
      {multi ? (
        <View style={[styles.check, picked && styles.checked]}>{picked ? <Icon name="check" size={16} color="#fff" /> : null}</View>
      ) : null}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  wrap: { gap: 10 },
  box: { borderWidth: 1, borderColor: C.line, borderRadius: 12, overflow: 'hidden' },
  list: { maxHeight: 300 },
  empty: { textAlign: 'center', padding: 14 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 12, paddingVertical: 8 },
  pressed: { backgroundColor: C.panel2 },
  text: { flex: 1, minWidth: 0 },
  check: {
    width: 24,
    height: 24,
    borderRadius: 12,
    borderWidth: 2,
    borderColor: '#B9C5C0',
    alignItems: 'center',
    justifyContent: 'center',
  },
  checked: { backgroundColor: C.accent, borderColor: C.accent },
});
