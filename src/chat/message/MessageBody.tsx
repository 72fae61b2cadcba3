import { StyleSheet, View } from 'react-native';
import type { Poll, Sticker, User } from '../../service/records';
import { t } from '../../text';
import { C } from '../../ui/theme';
import { Txt } from '../../ui/Txt';
import { FileRow } from './FileRow';
import { InviteCard } from './InviteCard';
import { LocationLink } from './LocationLink';
import { localOf, type ShownMessage } from './media';
import { MentionText } from './MentionText';
import { Photo } from './Photo';
import { PollView } from './PollView';
import { StickerView } from './StickerView';
import { bubbleTones, BubbleTonesContext } from './tones';
import { Voice } from './Voice';
import { invitationOf } from './worldAreas';

const NONE: Readonly<Record<string, never>> = Object.freeze({});

export interface MessageBodyProps {
  m: ShownMessage;
  /** The user sent it. */
  mine: boolean;
  stickers?: Readonly<Record<string, Sticker>>;
  members?: Readonly<Record<string, User>>;
  myId?: string;
  /** Gets the poll the service answered a vote with. */
  onPoll?: (poll: Poll) => void;
  /** Opens the world at a place (and a room, when the invitation holds one). */
  onJoinWorld?: (area: string, room?: string) => void;
}

/** The plain text of a message: the caption of a photo or file, a text without mentions. */
function Plain({ text }: { text: string }) {
  return (
    <Txt size={16} color={C.ink} style={styles.plain}>
      {text}
    </Txt>
  );
}

function Caption({ text }: { text: string }) {
  return text ? (
    <View style={styles.caption}>
      <Plain text={text} />
    </View>
  ) : null;
}

const hasPoint = (loc: unknown): loc is { lat: number; lng: number } =>
  !!loc &&
  typeof loc === 'object' &&
  typeof (loc as { lat?: unknown }).lat === 'number' &&
  typeof (loc as { lng?: unknown }).lng === 'number';

/**
 * The content of one message bubble, drawn by the message's kind. A pending upload is drawn from
 * the phone's own file; a deleted message shows only that it was deleted.
 */
export function MessageBody(props: MessageBodyProps) {
  return (
    <BubbleTonesContext.Provider value={bubbleTones(props.mine)}>
      <Content {...props} />
    </BubbleTonesContext.Provider>
  );
}

function Content({ m, mine, stickers = NONE, members = NONE, myId = '', onPoll, onJoinWorld }: MessageBodyProps) {
  const body = typeof m.body === 'string' ? m.body : '';
  if (m.deleted) {
    return (
      <Txt size={16} color={bubbleTones(mine).muted} style={styles.deleted}>
        {'🚫 ' + t('deleted')}
      </Txt>
    );
  }
  const local = localOf(m);
  if (m.kind === 'image' || local?.kind === 'image') {
    return (
      <View>
        <Photo m={m} mine={mine} />
        <Caption text={body} />
      </View>
    );
  }
  if (m.kind === 'voice' || local?.kind === 'audio') return <Voice m={m} />;
  if (m.kind === 'file' || m.kind === 'video' || local?.kind === 'file') {
    return (
      <View>
        <FileRow m={m} />
        <Caption text={body} />
      </View>
    );
  }
  if (m.kind === 'poll') return <PollView m={m} myId={myId} onChange={(p) => onPoll?.(p)} />;
  if (m.kind === 'sticker') return <StickerView id={body} all={stickers} />;

  const invite = invitationOf(m);
  if (!invite && m.kind !== 'homeinvite') {
    if (m.kind === 'location' && hasPoint(m.loc)) return <LocationLink lat={m.loc.lat} lng={m.loc.lng} label={body} />;
    if (m.kind === 'text' && !local && body.includes('@')) {
      return <MentionText body={body} members={members} myId={myId} style={styles.text} />;
    }
    return <Plain text={body} />;
  }
  return <InviteCard invite={invite} onJoinWorld={onJoinWorld} />;
}

const styles = StyleSheet.create({
  plain: { flexShrink: 1 },
  text: { fontSize: 16, color: C.ink },
  caption: { marginTop: 6 },
  deleted: { fontStyle: 'italic' },
});
