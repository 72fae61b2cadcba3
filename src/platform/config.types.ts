export interface BuildConfig {
  /** `extra.apiBase` of the app configuration, as written there (may be empty). */
  apiBase: string;
  /** The push project id (`extra.eas.projectId`), or empty. */
  projectId: string;
  /** A development build (loopback service addresses are allowed). */
  isDev: boolean;
  /** "web" in the browser build, else the native platform name. */
  platform: 'android' | 'ios' | 'web';
}
