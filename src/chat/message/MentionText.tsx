import { useMemo } from 'react';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import type { User } from '../../service/records';
import { C } from '../../ui/theme';
import { Txt } from '../../ui/Txt';
import { mentionPieces, usernameLookup } from './mentions';

/** The tint behind an @name that names the user. */
const OWN_TINT = 'rgba(31,175,116,.18)';

export interface MentionTextProps {
  body: string;
  members: Readonly<Record<string, User>>;
  myId: string;
  style?: StyleProp<TextStyle>;
}

/** A text with the @names of members in bold accent; the user's own name also tinted. */
export function MentionText({ body, members, myId, style }: MentionTextProps) {
  const lookup = useMemo(() => usernameLookup(members), [members]);
  const pieces = mentionPieces(body, lookup);
  if (!pieces) return <Txt style={style}>{body}</Txt>;
  return (
    <Txt style={style}>
      {pieces.map((p, i) =>
        p.userId === undefined ? (
          p.text
        ) : (
          <Txt key={i} w={700} color={C.accent} style={[style, styles.mention, p.userId === myId && styles.own]}>
            {p.text}
          </Txt>
        ),
      )}
    </Txt>
  );
}

const styles = StyleSheet.create({
  mention: { color: C.accent },
  own: { backgroundColor: OWN_TINT },
});
