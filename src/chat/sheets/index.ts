export { PollSheet, type PollSheetProps } from './PollSheet';
export { MentionBar, type MentionBarProps } from './MentionBar';
export { CoinSheet, type CoinSheetProps } from './CoinSheet';
export { LaterSheet, type LaterSheetProps } from './LaterSheet';
export { Sheet, SheetLabel, SheetTitle, SHEET_MAX_RATIO } from './Sheet';
export { POLL_MAX_OPTIONS, POLL_OPTION_MAX, POLL_QUESTION_MAX, distinctOptions, pollReady } from './poll';
export { MENTION_MAX, MENTION_NAME_MAX, memberOrder, mentionCandidates, mentionQuery, withMention } from './mention';
export { COIN_DIGITS, COIN_MAX, COIN_MIN, COIN_NOTE_MAX, COIN_QUICK, amountOf, amountText, amountValid, quickAmounts } from './coins';
export { HOUR_MS, LATER_MAX, PRESET_MIN_AHEAD_MS, at, fmt, presets, type Preset } from './later';
