import { StyleSheet, View } from 'react-native';
import { MessageBody } from '../../chat/message';
import { ME, MEMBERS, MESSAGES, STICKERS, type FixtureName } from '../../chat/message/fixtures';
import { localOf, type ShownMessage } from '../../chat/message/media';
import { C } from '../../ui/theme';
import { Txt } from '../../ui/Txt';

// Every message of the fixture conversation in its bubble, as the conversation draws it, under its
// fixture name. The page has no session, so the service's pictures load only where something answers
// for it (the browser test does), and no device files exist, so a picked photo shows this stand-in.
const PICKED = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

const NAMES = Object.keys(MESSAGES) as FixtureName[];

function shown(name: FixtureName): ShownMessage {
  const m: ShownMessage = MESSAGES[name];
  const local = localOf(m);
  return local?.kind === 'image' ? { ...m, local: { ...local, uri: PICKED } } : m;
}

export function MessageSheet() {
  return (
    <View style={styles.sheet}>
      {NAMES.map((name) => {
        const m = shown(name);
        const mine = m.from === ME;
        return (
          <View key={name} testID={`gallery-msg-${name}`} style={[styles.entry, mine ? styles.mine : styles.theirs]}>
            {/* marked, so the fixture names stay apart from the icon names of the same words */}
            <Txt size={12} color={C.ink}>
              {'#' + name}
            </Txt>
            <View style={[styles.bubble, { backgroundColor: mine ? C.bubbleOut : C.bubbleIn }]}>
              <MessageBody m={m} mine={mine} stickers={STICKERS} members={MEMBERS} myId={ME} />
            </View>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { gap: 12 },
  entry: { gap: 4, maxWidth: 320 },
  mine: { alignSelf: 'flex-end', alignItems: 'flex-end' },
  theirs: { alignSelf: 'flex-start', alignItems: 'flex-start' },
  bubble: { borderRadius: 14, paddingHorizontal: 10, paddingVertical: 8, minWidth: 80 },
});
