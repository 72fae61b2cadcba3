// The chat-lock PIN card's input rules.

export const PIN_MAX = 8;
export const PIN_MIN = 4;

/** What the field keeps of a change: the digits 0 to 9 only, at most eight of them. */
export function pinInput(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, PIN_MAX);
}

/** The unlock button; the keyboard's submit key sends without the length check. */
export function canUnlock(pin: string, busy: boolean): boolean {
  return !busy && pin.length >= PIN_MIN;
}
