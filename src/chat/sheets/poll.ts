/** A poll has at most this many option fields. */
export const POLL_MAX_OPTIONS = 8;
export const POLL_QUESTION_MAX = 200;
export const POLL_OPTION_MAX = 80;

/** The different answers among the option fields: trimmed, empty ones left out, compared in lower case. */
export function distinctOptions(options: readonly string[]): number {
  return new Set(options.map((o) => o.trim().toLowerCase()).filter((o) => o !== '')).size;
}

/** Whether the poll can be sent: a question that is more than blanks, two different answers, nothing under way. */
export function pollReady(question: string, options: readonly string[], busy: boolean): boolean {
  return !busy && question.trim() !== '' && distinctOptions(options) >= 2;
}
