export type DeviceScheme = 'light' | 'dark' | null;

/** The device's colour scheme. */
export interface ColorSchemeSource {
  /** The scheme the device shows at this moment; null when it states none. */
  current(): DeviceScheme;
}
