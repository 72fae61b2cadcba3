import * as Font from 'expo-font';
import type { FontLoader } from './fontLoader.types';

// expo-font adds an @font-face rule per family and waits until the browser has the face.
export const fontLoader: FontLoader = {
  load: (faces) => Font.loadAsync(faces),
};
