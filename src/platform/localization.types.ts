/** One of the device's preferred locales. */
export interface PreferredLocale {
  /** The language part in lower or mixed case ("pt" for pt-PT), or null when the device names none. */
  languageCode: string | null;
  /** The full BCP 47 tag as the device gives it ("pt-PT"). */
  languageTag: string;
}

/** The device's language settings, readable synchronously while modules load. */
export interface DeviceLocales {
  /** The preferred locales, most preferred first; may be empty. */
  preferred(): PreferredLocale[];
}
