// Placeholder until the call manager lands: no engines run, so there is never a call to show.

/** Starts the call manager for the signed-in user (restarts it when running). */
export function startCalls(_myId: string): void {}

/** Stops the call manager; no call remains. */
export function stopCalls(): void {}

/** The one-to-one call snapshot, or null. */
export function useCall(): object | null {
  return null;
}

/** The group call snapshot, or null. */
export function useGroupCall(): object | null {
  return null;
}
