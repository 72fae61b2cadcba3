/*
 * Passes on expo-device's values at each call, a missing model as null.
 */
import * as Device from 'expo-device';
import type { DeviceInfo } from './device.types';

export const deviceInfo: DeviceInfo = {
  modelName: () => Device.modelName ?? null,
  isPhysicalDevice: () => Device.isDevice,
};
