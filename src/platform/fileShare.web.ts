import type { FileSharer } from './fileShare.types';

// Long enough for the browser to have taken the file before its address is let go.
const RELEASE_AFTER_MS = 60_000;

export const fileSharer: FileSharer = {
  async shareFiles(files) {
    for (const { name, mimeType, text } of files) {
      const url = URL.createObjectURL(new Blob([text], { type: `${mimeType};charset=utf-8` }));
      const link = document.createElement('a');
      link.href = url;
      link.download = name;
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
      setTimeout(() => URL.revokeObjectURL(url), RELEASE_AFTER_MS);
    }
  },
};
