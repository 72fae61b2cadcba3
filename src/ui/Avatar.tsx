/*
 * Draws the round picture of a person or a conversation, with a fallback where there is no photo
 * to show. A direct conversation with a known peer goes through the person's avatar; the rest get
 * a circle with a group photo, an emoji or an icon, tried in that order. Both circles keep the
 * photo version that failed to load in their own state, so a failed load redraws the fallback.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { Conversation, User } from '../service/records';
import { AuthImage } from './AuthImage';
import { Icon } from './Icon';
import { authSource, groupPhotoPath, userPhotoPath } from '../service/transfers';
import { avatarColorFor } from './theme';
import { isLargeText, onColor } from './tones';
import { Txt } from './Txt';

/** What an avatar reads of a user record (a `User` or the signed-in `Me`). */
export type AvatarUser = Pick<User, 'id' | 'name' | 'color' | 'ph'>;

/** The first whole character of the trimmed name, upper-cased; "?" when nothing is left. */
export function initialOf(name: string): string {
  // codePointAt reads a surrogate pair as one character, so a name that starts with an emoji is
  // not cut in half. Upper-casing may lengthen the result: "ß" becomes "SS".
  const cp = name.trim().codePointAt(0);
  return cp === undefined ? '?' : String.fromCodePoint(cp).toUpperCase();
}

function circle(size: number, backgroundColor: string) {
  return { width: size, height: size, borderRadius: size / 2, backgroundColor };
}

export function Avatar({ user, size = 44, name }: { user?: Partial<AvatarUser> | null; size?: number; name?: string }) {
  // The version whose photo failed in this instance; a different version is tried again.
  const [failed, setFailed] = useState(0);
  // An empty string also falls through here: an explicit name wins, then the user's own, then "?".
  const shown = name || user?.name || '?';
  // The id is preferred as the colour's key, so renaming a user does not change it.
  const bg = user?.color || avatarColorFor(user?.id || shown);
  const ph = user?.ph ?? 0;
  const photo = !!user?.id && ph !== 0 && ph !== failed;
  return (
    <View style={[styles.circle, circle(size, bg)]}>
      {photo && user?.id ? (
        <AuthImage
          source={authSource(userPhotoPath(user.id, ph))}
          style={StyleSheet.absoluteFill}
          onError={() => setFailed(ph)}
        />
      ) : (
        <Initial text={initialOf(shown)} size={Math.round(size * 0.42)} bg={bg} />
      )}
    </View>
  );
}

/** The initial, bold, in a colour that reads on the avatar's colour at its size. */
function Initial({ text, size, bg }: { text: string; size: number; bg: string }) {
  return (
    <Txt w={700} size={size} color={onColor(bg, isLargeText(size, 700) ? 3 : 4.5)}>
      {text}
    </Txt>
  );
}

export type AvatarConversation = Pick<Conversation, 'id' | 'kind' | 'photo' | 'emoji'> & {
  peer?: Partial<AvatarUser> | null;
};

export function ConvAvatar({ c, size = 48 }: { c: AvatarConversation; size?: number }) {
  if (c.kind === 'dm' && c.peer) return <Avatar user={c.peer} size={size} />;
  // The circle is a component of its own because it holds state: a hook placed after the early
  // return above would break React's fixed hook order. A direct conversation without a peer ends
  // up here too.
  return <ConvCircle c={c} size={size} />;
}

function ConvCircle({ c, size }: { c: AvatarConversation; size: number }) {
  const [failed, setFailed] = useState(0);
  const photo = c.photo ?? 0;
  const bg = avatarColorFor(c.id);
  let content;
  if (c.kind === 'group' && photo > 0 && photo !== failed) {
    content = (
      <AuthImage
        source={authSource(groupPhotoPath(c.id, photo))}
        style={StyleSheet.absoluteFill}
        onError={() => setFailed(photo)}
      />
    );
  } else if (c.emoji) {
    const px = Math.round(size * 0.46);
    content = (
      <Txt size={px} color={onColor(bg, isLargeText(px, 400) ? 3 : 4.5)}>
        {c.emoji}
      </Txt>
    );
  } else {
    // At the default size of 48 the icon is 26 (26.4 rounded), and an emoji would be 22.
    content = <Icon name="rooms" size={Math.round(size * 0.55)} color={onColor(bg, 3)} />;
  }
  return <View style={[styles.circle, circle(size, bg)]}>{content}</View>;
}

const styles = StyleSheet.create({
  circle: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
});
