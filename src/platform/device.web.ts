import type { DeviceInfo } from './device.types';

// A browser names no model; it runs on whatever real machine opened the page.
export const deviceInfo: DeviceInfo = {
  modelName: () => null,
  isPhysicalDevice: () => true,
};
