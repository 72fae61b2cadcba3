import type { MicPermission } from './micPermission.types';

// The browser asks on its own when a page first opens the microphone, so nothing is asked ahead.
export const micPermission: MicPermission = {
  request: async () => true,
};
