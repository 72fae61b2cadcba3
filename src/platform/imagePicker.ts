/*
 * Opens the system camera or gallery through expo-image-picker and reduces the answer to one
 * address with an optional width, or null.
 */
import * as Native from 'expo-image-picker';
import type { ImagePicker } from './imagePicker.types';

export const imagePicker: ImagePicker = {
  requestCamera: async () => (await Native.requestCameraPermissionsAsync()).granted,

  async pick(source, { square = false } = {}) {
    const options: Native.ImagePickerOptions = {
      mediaTypes: ['images'],
      quality: 1,
      allowsMultipleSelection: false,
      allowsEditing: square,
      ...(square ? { aspect: [1, 1] as [number, number] } : {}),
    };
    const r = source === 'camera' ? await Native.launchCameraAsync(options) : await Native.launchImageLibraryAsync(options);
    // Cancelling and an empty asset list both end as null below.
    const asset = r.canceled ? undefined : r.assets?.[0];
    if (!asset?.uri) return null;
    // A width of 0 is left out, so callers see a positive width or none.
    return asset.width > 0 ? { uri: asset.uri, width: asset.width } : { uri: asset.uri };
  },
};
