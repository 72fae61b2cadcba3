import type { ColorSchemeSource, DeviceScheme } from '../colorScheme.types';

/** `scheme` is what the fake device shows; `asked` counts the questions. */
export const colorSchemeFake = {
  scheme: null as DeviceScheme,
  asked: 0,
  reset(): void {
    this.scheme = null;
    this.asked = 0;
  },
};

export const colorScheme: ColorSchemeSource = {
  current() {
    colorSchemeFake.asked += 1;
    return colorSchemeFake.scheme;
  },
};
