import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { C } from '../../ui/theme';
import type { RingState } from './feed';

const SEEN_GREY = '#c4ccd0';

/** The circle around a story avatar: accent while there is something new, grey once seen, dashed grey for none. */
export function Ring({ state, children }: { state: RingState; children: ReactNode }) {
  return (
    <View
      testID={'ring-' + state}
      style={[
        styles.ring,
        { borderColor: state === 'new' ? C.accent : SEEN_GREY },
        state === 'none' && styles.dashed,
      ]}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  ring: { padding: 2, borderWidth: 2.5, borderRadius: 999, alignSelf: 'center' },
  dashed: { borderStyle: 'dashed' },
});
