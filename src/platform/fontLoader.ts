/*
 * Hands the faces to expo-font unchanged and returns its promise.
 */
import * as Font from 'expo-font';
import type { FontLoader } from './fontLoader.types';

export const fontLoader: FontLoader = {
  load: (faces) => Font.loadAsync(faces),
};
