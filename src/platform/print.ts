import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';

import type { DocumentPrinter } from './print.types';

// A4 at 72 points an inch.
const PAGE = { width: 595, height: 842 };

export const printer: DocumentPrinter = {
  async sharePdf(html, title) {
    const { uri } = await Print.printToFileAsync({ html, ...PAGE });
    if (await Sharing.isAvailableAsync()) {
      await Sharing.shareAsync(uri, { mimeType: 'application/pdf', dialogTitle: title });
    } else {
      // Without a share target the system's print dialog still saves it as a PDF.
      await Print.printAsync({ uri });
    }
  },
};
