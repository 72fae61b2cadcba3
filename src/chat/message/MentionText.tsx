/*
 * Draws a message text with its member mentions highlighted. The member map becomes a lookup, the
 * body is cut into pieces with it, and each piece that carries a user id is drawn as a bold text
 * nested in the outer one; without pieces the body is drawn whole.
 */
import { useMemo } from 'react';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import type { User } from '../../service/records';
import { Txt } from '../../ui/Txt';
import { mentionPieces, usernameLookup } from './mentions';
import { OWN_TINT, useBubbleTones } from './tones';

export interface MentionTextProps {
  body: string;
  members: Readonly<Record<string, User>>;
  myId: string;
  style?: StyleProp<TextStyle>;
}

/** A text with the @names of members in bold accent; the user's own name also tinted. */
export function MentionText({ body, members, myId, style }: MentionTextProps) {
  // Depends on the identity of the members object: a fresh object on each render would rebuild the
  // lookup each time.
  const lookup = useMemo(() => usernameLookup(members), [members]);
  const tones = useBubbleTones();
  const pieces = mentionPieces(body, lookup);
  if (!pieces) return <Txt style={style}>{body}</Txt>;
  return (
    <Txt style={style}>
      {pieces.map((p, i) =>
        p.userId === undefined ? (
          p.text
        ) : (
          <Txt key={i} w={700} style={[style, { color: tones.accent }, p.userId === myId && styles.own]}>
            {p.text}
          </Txt>
        ),
      )}
    </Txt>
  );
}

const styles = StyleSheet.create({
  own: { backgroundColor: OWN_TINT },
});
