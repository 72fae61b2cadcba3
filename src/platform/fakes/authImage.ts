import type { AuthImageLoader, HeaderImageSource } from '../authImage.types';

/**
 * `sendsHeaders` true acts like a phone (the image view loads the source itself); false like the
 * browser, where `load` is used: it records each source and fails while `fail` is set.
 */
export const authImageFake = {
  sendsHeaders: true,
  fail: false,
  loads: [] as HeaderImageSource[],
  held: new Set<string>(),
  reset(): void {
    this.sendsHeaders = true;
    this.fail = false;
    this.loads = [];
    this.held.clear();
  },
};

export const authImage: AuthImageLoader = {
  get sendsHeaders() {
    return authImageFake.sendsHeaders;
  },
  async load(source) {
    authImageFake.loads.push({ uri: source.uri, headers: { ...source.headers } });
    if (authImageFake.fail) throw new Error('image failed');
    const local = `blob:fake/${authImageFake.loads.length}`;
    authImageFake.held.add(local);
    return local;
  },
  release(localUri) {
    authImageFake.held.delete(localUri);
  },
};
