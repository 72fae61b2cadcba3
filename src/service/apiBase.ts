const DEFAULT_API_BASE = 'https://kivo.app';

const LOOPBACK = /^(localhost|127\.0\.0\.1|\[::1\]|10\.0\.2\.2)$/;

/** A host name of this machine (an emulator's name for it included), as `URL` gives it. */
export function isLoopbackHost(hostname: string): boolean {
  return LOOPBACK.test(hostname);
}

/**
 * The service address from the build configuration, with one trailing "/" removed. Anything but
 * https is refused (the session token would travel in the clear) except a loopback address in a
 * development build.
 */
export function resolveApiBase(configured: string, isDev: boolean): string {
  let base = configured && typeof configured === 'string' ? configured : DEFAULT_API_BASE;
  if (base.endsWith('/')) base = base.slice(0, -1);
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    return DEFAULT_API_BASE;
  }
  if (url.protocol === 'https:') return base;
  if (url.protocol === 'http:' && isDev && isLoopbackHost(url.hostname)) return base;
  return DEFAULT_API_BASE;
}
