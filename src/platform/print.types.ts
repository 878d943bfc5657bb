/**
 * Printable pages. On the phone a page becomes a PDF offered through the share sheet; in the
 * browser it opens the browser's print, where "Save as PDF" is one of the destinations.
 */
export interface DocumentPrinter {
  /** `html` is a whole document; `title` names the share sheet or the printed page. */
  sharePdf(html: string, title: string): Promise<void>;
}
