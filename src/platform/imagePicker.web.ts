import type { ImagePicker, PickedImage } from './types';

// A browser asks for no permission to read a file the user chooses.
export const imagePicker: ImagePicker = {
  requestLibraryPermission: async () => true,

  pickSquareImage() {
    return new Promise<PickedImage | null>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.style.display = 'none';
      let settled = false;
      const finish = (file: File | null) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(file ? { uri: URL.createObjectURL(file), file } : null);
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null));
      input.addEventListener('cancel', () => finish(null));
      document.body.appendChild(input);
      input.click();
    });
  },

  avatarForm(image) {
    if (!image.file) throw new Error('The picked image holds no file');
    const form = new FormData();
    // The backend tells JPEG from PNG by the bytes; the name and type stay fixed.
    form.append('avatar', new Blob([image.file], { type: 'image/jpeg' }), 'avatar.jpg');
    return form;
  },
};
