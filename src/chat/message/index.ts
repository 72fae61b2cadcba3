// What a message says, drawn by kind, and its one-line texts for other screens.
export { MessageBody, type MessageBodyProps } from './MessageBody';
export { Photo } from './Photo';
export { Voice } from './Voice';
export { FileRow } from './FileRow';
export { StickerView } from './StickerView';
export { PollView, type PollViewProps } from './PollView';
export { MentionText, type MentionTextProps } from './MentionText';
export { InviteCard, type InviteCardProps } from './InviteCard';
export { LocationLink, mapsAddress } from './LocationLink';
export { previewText, sysText, mmss, size, type NameOf, type Previewable } from './preview';
export { mentionPieces, usernameLookup, usernameStartsWith, type MentionPiece } from './mentions';
export { pollBars, voterCount } from './poll';
export { chatFileName, localOf, type ShownMessage } from './media';
export { bubbleTones, BubbleTonesContext, tonesOn, useBubbleTones, type BubbleTones } from './tones';
export {
  AREA_EMOJI,
  DEFAULT_INVITE_AREA,
  INVITE_TEXTS,
  WORLD_AREAS,
  invitationOf,
  presenceEmoji,
  worldAddress,
  worldArea,
  type Invitation,
  type WorldArea,
} from './worldAreas';
