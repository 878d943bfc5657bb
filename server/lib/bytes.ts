/** Buffer as a plain Uint8Array view (the installed @types/node's Buffer does not type-check as one). */
export const bytes = (b: Buffer): Uint8Array =>
  new Uint8Array(b.buffer, b.byteOffset, b.byteLength);
