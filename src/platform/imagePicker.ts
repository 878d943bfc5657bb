/*
 * Asks for library access, lets the user pick and crop one image, and wraps it in a form for
 * upload. avatarForm takes the image that pickSquareImage returned.
 */
import { launchImageLibraryAsync, requestMediaLibraryPermissionsAsync } from 'expo-image-picker';

import type { ImagePicker } from './types';

export const imagePicker: ImagePicker = {
  async requestLibraryPermission() {
    const { granted } = await requestMediaLibraryPermissionsAsync();
    return granted;
  },

  async pickSquareImage() {
    const result = await launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsEditing: true,
      aspect: [1, 1],
      quality: 0.7,
    });
    // Cancelling and an empty asset list both end as null, so callers have one no-image case to
    // handle.
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (!asset) return null;
    return { uri: asset.uri, width: asset.width, height: asset.height };
  },

  avatarForm(image) {
    const form = new FormData();
    // React Native's FormData reads a file part from its URI; the DOM typings know only Blobs.
    const part = { uri: image.uri, name: 'avatar.jpg', type: 'image/jpeg' };
    form.append('avatar', part as unknown as Blob);
    return form;
  },
};
