import type { ImagePicker, PickedImage } from '../types';

let permitted = true;
let nextPick: Uint8Array<ArrayBuffer> | null = null;
let picks = 0;

export const imagePicker: ImagePicker = {
  requestLibraryPermission: async () => permitted,

  async pickSquareImage() {
    picks += 1;
    const bytes = nextPick;
    nextPick = null;
    if (!bytes) return null;
    return { uri: `memory://picked/${picks}.jpg`, file: new Blob([bytes]) };
  },

  avatarForm(image: PickedImage) {
    if (!image.file) throw new Error('The picked image holds no file');
    const form = new FormData();
    form.append('avatar', new Blob([image.file], { type: 'image/jpeg' }), 'avatar.jpg');
    return form;
  },
};

/** The user's next pick: these bytes as the chosen image; without a pick, the picker is cancelled. */
export function pickNextImage(bytes: Uint8Array): void {
  nextPick = new Uint8Array(bytes);
}

/** Whether the photo library permission is granted when asked. */
export function grantLibrary(granted: boolean): void {
  permitted = granted;
}

/** How often the picker was opened. */
export const pickerOpenings = () => picks;

export function resetImagePicker(): void {
  permitted = true;
  nextPick = null;
  picks = 0;
}
