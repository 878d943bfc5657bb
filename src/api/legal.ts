import { apiClient } from './client';

export type LegalDocumentName = 'aydinlatma-metni' | 'gizlilik-politikasi';

/** One text as the backend answers it; the same text its web page shows. */
export interface LegalDocument {
  title: string;
  version: string;
  sections: { heading: string; paragraphs: string[] }[];
}

export const LEGAL_TITLES: Record<LegalDocumentName, string> = {
  'aydinlatma-metni': 'Aydınlatma Metni',
  'gizlilik-politikasi': 'Gizlilik Politikası',
};

/** Whether an answer has the shape the screen draws; anything else is shown as a failure. */
export function isLegalDocument(value: unknown): value is LegalDocument {
  if (typeof value !== 'object' || value === null) return false;
  const doc = value as Record<string, unknown>;
  return (
    typeof doc.title === 'string' &&
    typeof doc.version === 'string' &&
    Array.isArray(doc.sections) &&
    doc.sections.every((s: unknown) => {
      if (typeof s !== 'object' || s === null) return false;
      const section = s as Record<string, unknown>;
      return (
        typeof section.heading === 'string' &&
        Array.isArray(section.paragraphs) &&
        section.paragraphs.every((p: unknown) => typeof p === 'string')
      );
    })
  );
}

export const legalApi = {
  get: (name: LegalDocumentName) => apiClient.get<unknown>(`/legal/${name}/`),
};
