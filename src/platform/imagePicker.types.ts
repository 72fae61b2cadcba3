/** A picture the user picked, as the picker hands it over. */
export interface PickedImage {
  /** The picture's file (in the browser a blob: address). */
  uri: string;
  /** Its width in pixels, when the picker tells. */
  width?: number;
}

/** The phone's camera and photo gallery, one picture at a time, images only. */
export interface ImagePicker {
  /** Asks for the camera (the system dialog when not yet decided); resolves to whether it is granted. */
  requestCamera(): Promise<boolean>;
  /**
   * Opens the camera or the gallery for one picture at full quality; null when the user cancels.
   * With `square`, the platform's editing step crops it to 1:1 first.
   */
  pick(source: 'camera' | 'gallery', opts?: { square?: boolean }): Promise<PickedImage | null>;
}
