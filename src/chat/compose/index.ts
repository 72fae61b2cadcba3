// The outgoing half of the chat screen, as the screen uses it.
export { Composer, type ComposerProps, type StickerTrayProps } from './Composer';
export { ComposeOverlays, type ComposeOverlaysProps, type ForwardPickerProps } from './ComposeOverlays';
export { MessageMenu, MenuItem, type MessageMenuProps, type MenuItemProps } from './MessageMenu';
export { AttachSheet, SheetItem, type AttachSheetProps, type SheetItemProps } from './AttachSheet';
export { BottomSheet } from './BottomSheet';
export { WorldInviteSheet, type WorldInviteSheetProps } from './WorldInviteSheet';
export { FINAL_SEND_ERRORS, SendQueue, tmpId, type LocalMedia, type SendRequest, type SendAnswer } from './queue';
export {
  EDIT_WINDOW_MS,
  QUICK_REACTIONS,
  DRAFT_MAX,
  TYPING_EVERY_MS,
  WORLD_TEXTS,
  canEdit,
  hasMenu,
  menuItems,
  replySnapshot,
  canSubmit,
  typingDue,
  type MenuAction,
} from './rules';
export { useSend, COMPOSE_START, type ComposeState, type Send, type SendOps, type SendParams, type PickSource } from './useSend';
