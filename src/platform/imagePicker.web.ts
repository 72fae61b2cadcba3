import { canvasJpeg, chooseFile, decodeImage, drawOnCanvas, holdBlob } from './fileInput.web';
import type { ImagePicker } from './imagePicker.types';

// The browser has no editing step, so a square pick is cut here: the largest centred square, at
// full quality. The camera is the phone browser's own capture; desktop browsers show their files.
export const imagePicker: ImagePicker = {
  // the browser asks on its own when the page opens the camera
  requestCamera: async () => true,

  async pick(source, { square = false } = {}) {
    const file = await chooseFile('image/*', source === 'camera' ? 'environment' : undefined);
    if (!file) return null;
    const uri = holdBlob(file);
    const img = await decodeImage(uri);
    try {
      if (!square) return { uri, width: img.width };
      const side = Math.min(img.width, img.height);
      const region: [number, number, number, number] = [
        Math.floor((img.width - side) / 2),
        Math.floor((img.height - side) / 2),
        side,
        side,
      ];
      return { uri: await canvasJpeg(drawOnCanvas(img, side, side, region), 1), width: side };
    } finally {
      img.close();
    }
  },
};
