/** Facts about the device the app runs on. */
export interface DeviceInfo {
  /** The model name as the platform reports it ("Pixel 8"), or null. */
  modelName(): string | null;
  /** False on an emulator or simulator. */
  isPhysicalDevice(): boolean;
}
