import type { ComponentType, Ref } from 'react';

/** What the app can do to a page that is shown. */
export interface PageViewHandle {
  /** Runs a script in the page. */
  inject(script: string): void;
  /** Steps back in the page's history. */
  goBack(): void;
}

export interface PageViewProps {
  /** The first address; a new address loads in the same view. */
  uri: string;
  /** Sent with the first request of each address only; later loads carry only cookies. */
  headers: Record<string, string>;
  /**
   * The path (and everything below it) on which the page may use the microphone; null: nowhere.
   * Everything else the page asks for capture is refused.
   */
  micPath: string | null;
  /** Asked for every navigation of the page, the first load included; false keeps it out. */
  shouldLoad(url: string): boolean;
  /** The page's history allows a step back, or no longer does. */
  onCanGoBack(canGoBack: boolean): void;
  /** The page could not be loaded at all (no network, no such host). */
  onLoadError(): void;
  /** The page's own address answered with an HTTP error status. */
  onHttpError(status: number): void;
  /** Colour of the spinner while a page loads, and the view's background. */
  spinnerColor: string;
  background: string;
  ref?: Ref<PageViewHandle>;
}

/** The embedded web view of the service's pages. */
export interface PageViews {
  PageView: ComponentType<PageViewProps>;
  /**
   * Forgets the pages' cookies and storage (at sign-out) by way of the service's sign-out page at
   * `address`; never rejects.
   */
  clearPageData(address: string): Promise<void>;
  /** Mounted once near the root, where `clearPageData` needs a view of its own to do its work. */
  PageDataSweeper: ComponentType;
}
