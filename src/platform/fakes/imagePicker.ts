import type { ImagePicker, PickedImage } from '../imagePicker.types';

/**
 * `next` is what the next pick gives (null: the user cancels); `picks` records what was opened.
 * `cameraGranted` answers the camera permission, `fail` makes picks reject.
 */
export const imagePickerFake = {
  next: { uri: 'file:///picked/photo.jpg', width: 4000 } as PickedImage | null,
  cameraGranted: true,
  cameraAsked: 0,
  fail: false,
  picks: [] as { source: 'camera' | 'gallery'; square: boolean }[],
  reset(): void {
    this.next = { uri: 'file:///picked/photo.jpg', width: 4000 };
    this.cameraGranted = true;
    this.cameraAsked = 0;
    this.fail = false;
    this.picks = [];
  },
};

export const imagePicker: ImagePicker = {
  async requestCamera() {
    imagePickerFake.cameraAsked += 1;
    return imagePickerFake.cameraGranted;
  },
  async pick(source, { square = false } = {}) {
    imagePickerFake.picks.push({ source, square });
    if (imagePickerFake.fail) throw new Error('picker failed');
    return imagePickerFake.next && { ...imagePickerFake.next };
  },
};
