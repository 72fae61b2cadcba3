import * as Font from 'expo-font';
import type { FontLoader } from './fontLoader.types';

// expo-font adds an @font-face rule per family and waits until the browser has the face. A face
// fetched while text is already on screen is swapped in when it arrives, rather than keeping that
// text invisible while it downloads.
export const fontLoader: FontLoader = {
  load: (faces) =>
    Font.loadAsync(
      Object.fromEntries(Object.entries(faces).map(([family, file]) => [family, { uri: file, display: Font.FontDisplay.SWAP }])),
    ),
};
