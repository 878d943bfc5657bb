import type { DocumentPrinter } from '../print.types';

let printed: { html: string; title: string }[] = [];
let failing = 0;

export const printer: DocumentPrinter = {
  async sharePdf(html, title) {
    if (failing > 0) {
      failing -= 1;
      throw new Error('The PDF could not be made');
    }
    printed.push({ html, title });
  },
};

/** The pages shared so far, oldest first. */
export const printedDocuments = () => printed.map((p) => ({ ...p }));

/** Makes the next `times` shares fail, as a phone out of storage does. */
export function failNextPrints(times = 1): void {
  failing = times;
}

export function resetPrinter(): void {
  printed = [];
  failing = 0;
}
