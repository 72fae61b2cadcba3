// Placeholder until the message cache lands: nothing is cached yet, so there is nothing to clear.
export async function clearCachedMessages(): Promise<void> {}
