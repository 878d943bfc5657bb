/*
 * Pins how `errorText` picks one message from a failed call and how `fieldErrors` collects one
 * message per field. The errors are built by hand, so no request is made and axios, which the
 * client loads on its first request, is not needed.
 */
import { ApiError } from './client';
import { errorText, fieldErrors } from './errors';

/**
 * The status is 400 for every body, so differing results come from the body alone.
 */
const answered = (data: unknown) => new ApiError('failed', { status: 400, data });

describe('errorText', () => {
  // The shape depends on the field: `detail` and `error` count only as text, `amount` only as a
  // list. The order asked decides, not the order in the body: with D and E both present, asking
  // for `error` first gives E.
  it.each<[string, unknown, string[], string]>([
    ['detail', answered({ detail: 'Kod hatalı' }), ['detail'], 'Kod hatalı'],
    ['error', answered({ error: 'Eski şifre yanlış' }), ['error'], 'Eski şifre yanlış'],
    [
      'the first element of a field',
      answered({ amount: ['Çok büyük', 'x'] }),
      ['amount'],
      'Çok büyük',
    ],
    [
      'the next field when the first is an empty text',
      answered({ detail: '', error: 'E' }),
      ['detail', 'error'],
      'E',
    ],
    [
      'the fields in the order asked',
      answered({ detail: 'D', error: 'E' }),
      ['error', 'detail'],
      'E',
    ],
    [
      'the fallback for a field given as text',
      answered({ amount: 'Çok büyük' }),
      ['amount'],
      'yedek',
    ],
    ['the fallback for an empty list', answered({ amount: [] }), ['amount'], 'yedek'],
    ['the fallback for a detail given as a list', answered({ detail: ['D'] }), ['detail'], 'yedek'],
    ['the fallback for a text body', answered('<h1>502</h1>'), ['detail'], 'yedek'],
    ['the fallback without a response', new ApiError('Network Error'), ['detail'], 'yedek'],
    ['the fallback for another error', new Error('boom'), ['detail'], 'yedek'],
  ])('reads %s', (_, err, fields, expected) => {
    // No body contains the fallback text, so getting it back proves that nothing was read.
    expect(errorText(err, fields, 'yedek')).toBe(expected);
  });
});

describe('fieldErrors', () => {
  const fields = ['username', 'email', 'password', 'non_field_errors'] as const;

  it('takes the first element of a list or a plain text, and skips empty or missing fields', () => {
    // Here `email` counts as plain text, unlike `amount` in `errorText`. `password` is dropped
    // because its first element is empty, and `detail` because it was not asked for.
    const err = answered({
      username: ['Bu kullanıcı adı alınmış.', 'ikinci'],
      email: 'Geçersiz e-posta.',
      password: [''],
      non_field_errors: ['Şifreler eşleşmiyor.'],
      detail: 'D',
    });

    expect(fieldErrors(err, fields)).toEqual({
      username: 'Bu kullanıcı adı alınmış.',
      email: 'Geçersiz e-posta.',
      non_field_errors: 'Şifreler eşleşmiyor.',
    });
  });

  it('finds nothing without a response', () => {
    // The result is an empty object, not null or a throw.
    expect(fieldErrors(new ApiError('timeout'), fields)).toEqual({});
  });
});
