/** A text file made in the app, to hand to the user. */
export interface SharedFile {
  name: string;
  mimeType: string;
  text: string;
}

/**
 * Files the user takes away. On the phone each is written to the cache and offered through the
 * share sheet, one after another; in the browser each downloads.
 */
export interface FileSharer {
  shareFiles(files: SharedFile[], title: string): Promise<void>;
}
