import { cacheDirectory, EncodingType, writeAsStringAsync } from 'expo-file-system/legacy';
import * as Sharing from 'expo-sharing';

import type { FileSharer } from './fileShare.types';

export const fileSharer: FileSharer = {
  async shareFiles(files, title) {
    if (!cacheDirectory || !(await Sharing.isAvailableAsync())) {
      throw new Error('Nothing on this phone can share files');
    }
    for (const { name, mimeType, text } of files) {
      // Written whole each time, so an earlier export of the same name is replaced.
      const uri = `${cacheDirectory}${name}`;
      await writeAsStringAsync(uri, text, { encoding: EncodingType.UTF8 });
      await Sharing.shareAsync(uri, { mimeType, dialogTitle: title });
    }
  },
};
