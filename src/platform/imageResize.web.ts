import { blobAt, canvasJpeg, decodeImage, drawOnCanvas } from './fileInput.web';
import type { ImageResize } from './imageResize.types';

// A canvas stands in for the phone's re-encoder; each pass gives a new object address.
export const imageResize: ImageResize = {
  async encodeJpeg(uri, { width, quality }) {
    const img = await decodeImage(uri);
    try {
      const w = width === undefined ? img.width : Math.max(1, Math.round(width));
      const h = Math.max(1, Math.round((img.height * w) / img.width));
      return await canvasJpeg(drawOnCanvas(img, w, h), quality);
    } finally {
      img.close();
    }
  },

  async fileSize(uri) {
    return (await blobAt(uri))?.size ?? null;
  },
};
