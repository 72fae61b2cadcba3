/**
 * What a frame inside a service page may load in the phone's web view. The page itself goes
 * through the tab's navigation filter; its frames may show web pages and blank documents, but
 * never addresses that carry their own content or script (data:, blob:, javascript:).
 */
export function childFrameMayLoad(url: string): boolean {
  return /^(https?:\/\/|about:(blank|srcdoc)$)/i.test(url.trim());
}
