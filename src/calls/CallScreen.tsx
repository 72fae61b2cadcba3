// Placeholder until the call screens land: with no call there is nothing to draw.
export function CallScreen() {
  return null;
}
