import { z } from 'zod';

/** An error whose status and JSON body are answered as they stand. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: Record<string, unknown>,
    readonly headers: Record<string, string> = {},
  ) {
    super(typeof body.detail === 'string' ? body.detail : `HTTP ${status}`);
  }
}

export const notFound = (): HttpError => new HttpError(404, { detail: 'Bulunamadı.' });

export const fieldError = (field: string, message: string): HttpError =>
  new HttpError(400, { [field]: [message] });

type RawIssue = z.core.$ZodRawIssue;

/** Turkish messages for zod's own issues; messages given in the schemas win over these. */
function turkishMessage(issue: RawIssue): string {
  switch (issue.code) {
    case 'invalid_type':
      if (issue.input === undefined) return 'Bu alan zorunludur.';
      if (issue.input === null) return 'Bu alan boş bırakılamaz.';
      return 'Geçersiz değer.';
    case 'too_small':
      if (issue.origin === 'string') {
        return Number(issue.minimum) <= 1
          ? 'Bu alan boş bırakılamaz.'
          : `En az ${String(issue.minimum)} karakter olmalı.`;
      }
      if (issue.origin === 'array') return `En az ${String(issue.minimum)} öğe seçilmeli.`;
      return 'Değer çok küçük.';
    case 'too_big':
      if (issue.origin === 'string') return `En fazla ${String(issue.maximum)} karakter olabilir.`;
      if (issue.origin === 'array') return `En fazla ${String(issue.maximum)} öğe olabilir.`;
      return 'Değer çok büyük.';
    case 'invalid_value':
      return 'Geçerli bir seçim yapın.';
    case 'invalid_format':
      return issue.format === 'email' ? 'Geçerli bir e-posta adresi girin.' : 'Geçersiz biçim.';
    default:
      return 'Geçersiz değer.';
  }
}

/** Field errors in the `{"field": ["…"]}` shape; issues of the whole body go to `non_field_errors`. */
export function fieldErrors(error: z.ZodError): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  for (const issue of error.issues) {
    const head = issue.path[0];
    const key = typeof head === 'string' ? head : 'non_field_errors';
    (out[key] ??= []).push(issue.message);
  }
  return out;
}

/** Parses a body or query; a failure answers 400 naming each field. Unknown keys are dropped. */
export function parseInput<T extends z.ZodType>(schema: T, input: unknown): z.output<T> {
  const data = input === undefined || input === null ? {} : input;
  if (typeof data !== 'object' || Array.isArray(data)) {
    throw new HttpError(400, { non_field_errors: ['İstek gövdesi bir JSON nesnesi olmalı.'] });
  }
  const result = schema.safeParse(data, { error: turkishMessage });
  if (!result.success) throw new HttpError(400, fieldErrors(result.error));
  return result.data;
}

/** Record ids in paths are positive integers; anything else cannot name a record. */
export function parseId(raw: unknown): number {
  if (typeof raw !== 'string' || !/^[1-9]\d{0,14}$/.test(raw)) throw notFound();
  return Number(raw);
}
