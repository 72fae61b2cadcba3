export { StickerTray, type StickerTrayProps } from './StickerTray';
export { emojiOnly, trayPhrase } from './phrase';
