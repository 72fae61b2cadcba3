import type { AuthImageLoader } from './authImage.types';

// The native image view sends request headers with the image request.
export const authImage: AuthImageLoader = {
  sendsHeaders: true,
  load: async (source) => source.uri,
  release: () => {},
};
