import * as FS from 'expo-file-system/legacy';
import { ImageManipulator, SaveFormat, type ImageManipulatorContext } from 'expo-image-manipulator';
import type { ImageResize } from './imageResize.types';

// The library's browser typings describe the module differently; this file only runs natively.
const manipulator = ImageManipulator as unknown as { manipulate(uri: string): ImageManipulatorContext };

export const imageResize: ImageResize = {
  async encodeJpeg(uri, { width, quality }) {
    const context = manipulator.manipulate(uri);
    if (width !== undefined) context.resize({ width: Math.max(1, Math.round(width)) });
    const image = await context.renderAsync();
    try {
      return (await image.saveAsync({ compress: quality, format: SaveFormat.JPEG })).uri;
    } finally {
      // the native picture and its context are held until released
      image.release();
      context.release();
    }
  },

  async fileSize(uri) {
    const info = await FS.getInfoAsync(uri);
    return info.exists ? info.size : null;
  },
};
