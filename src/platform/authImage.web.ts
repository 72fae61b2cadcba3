import type { AuthImageLoader } from './authImage.types';

// A browser's <img> cannot carry an authorization header, so the image is fetched with it and
// shown from an object URL, which is revoked when the picture goes away.
export const authImage: AuthImageLoader = {
  sendsHeaders: false,
  async load(source) {
    const res = await fetch(source.uri, { headers: source.headers });
    if (!res.ok) throw new Error(`image answer ${res.status}`);
    return URL.createObjectURL(await res.blob());
  },
  release(localUri) {
    URL.revokeObjectURL(localUri);
  },
};
