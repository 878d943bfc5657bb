import type { FileSharer, SharedFile } from '../fileShare.types';

let shared: { files: SharedFile[]; title: string }[] = [];
let failing = 0;

export const fileSharer: FileSharer = {
  async shareFiles(files, title) {
    if (failing > 0) {
      failing -= 1;
      throw new Error('The files could not be written');
    }
    shared.push({ files: files.map((f) => ({ ...f })), title });
  },
};

/** What was handed to the share sheet so far, oldest first. */
export const sharedFiles = () => shared.map((s) => ({ ...s, files: [...s.files] }));

/** Makes the next `times` shares fail, as a phone out of storage does. */
export function failNextShares(times = 1): void {
  failing = times;
}

export function resetFileSharer(): void {
  shared = [];
  failing = 0;
}
