/*
 * Answers from two fields read at each call, so a test can change the device midway; reset
 * restores the physical one.
 */
import type { DeviceInfo } from '../device.types';

export const deviceFake = {
  model: 'Pixel Test' as string | null,
  physical: true,
  reset(): void {
    this.model = 'Pixel Test';
    this.physical = true;
  },
};

export const deviceInfo: DeviceInfo = {
  modelName: () => deviceFake.model,
  isPhysicalDevice: () => deviceFake.physical,
};
