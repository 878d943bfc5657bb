/** A JSON object, as opposed to null, a list or a plain value: how an answer's fields are read. */
export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
