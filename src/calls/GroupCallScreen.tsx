// Placeholder until the call screens land: with no group call there is nothing to draw.
export function GroupCallScreen(_props: { myId: string }) {
  return null;
}
