/*
 * Checks the functions behind the two auth forms: what they refuse before sending and what they
 * say after a failure. Nothing is rendered or sent; failures are error objects built by hand, with
 * an answer or without one. The expected texts are written out instead of taken from the exported
 * constants, so a change of wording shows up here.
 */
import type { RegisterForm } from '../../api/auth';
import { ApiError } from '../../api/client';
import {
  loginFailureText,
  loginProblem,
  registerFailureText,
  registerServerErrors,
  validate,
} from './authForms';

/**
 * Builds the error of a request that got an answer. The body can be anything, a plain string
 * included, since an answer need not be JSON.
 */
const answered = (status: number, data: unknown) => new ApiError('failed', { status, data });
/**
 * Has no status and no body, as when the connection fails before an answer arrives.
 */
const noAnswer = new ApiError('Network Error');

describe('loginProblem', () => {
  // One message covers both fields, whichever is blank. The last two rows show that trimming only
  // decides whether something is left: outer spaces around real text are no problem.
  it.each([
    ['', '', 'Kullanıcı adı ve şifre gerekli.'],
    ['ayse', '', 'Kullanıcı adı ve şifre gerekli.'],
    ['   ', 'secret', 'Kullanıcı adı ve şifre gerekli.'],
    ['ayse', '   ', 'Kullanıcı adı ve şifre gerekli.'],
    ['ayse', ' x ', null],
    ['  ayse ', 'secret', null],
  ])('user %j, password %j gives %j', (username, password, expected) => {
    expect(loginProblem(username, password)).toBe(expected);
  });
});

describe('loginFailureText', () => {
  // Only a non-empty detail is shown as it came. The other rows must end in the fixed text, even
  // the TypeError, whose own 'boom' has no place on the screen.
  it.each([
    [
      'a 401 with detail',
      answered(401, { detail: 'Geçersiz kimlik bilgileri.' }),
      'Geçersiz kimlik bilgileri.',
    ],
    [
      'an answer without detail',
      answered(400, { username: ['x'] }),
      'Kullanıcı adı veya şifre hatalı.',
    ],
    ['an empty detail', answered(401, { detail: '' }), 'Kullanıcı adı veya şifre hatalı.'],
    [
      'a body that is not JSON',
      answered(502, '<html>Bad gateway</html>'),
      'Kullanıcı adı veya şifre hatalı.',
    ],
    ['no answer', noAnswer, 'Kullanıcı adı veya şifre hatalı.'],
    ['an error of another kind', new TypeError('boom'), 'Kullanıcı adı veya şifre hatalı.'],
  ])('%s', (_case, err, expected) => {
    expect(loginFailureText(err)).toBe(expected);
  });
});

describe('validate', () => {
  // A form that passes every rule. Tests below spread it and change only what they examine, so a
  // message in the result comes from that change.
  const valid: RegisterForm = {
    username: 'ayse',
    email: 'ayse@example.com',
    password: 'secret1',
    password2: 'secret1',
  };

  it('an empty form needs the first three fields; two empty passwords match', () => {
    expect(validate({ username: '', email: '', password: '', password2: '' })).toEqual({
      username: 'Zorunlu alan.',
      email: 'Zorunlu alan.',
      password: 'Zorunlu alan.',
    });
  });

  it('a complete form passes', () => {
    expect(validate(valid)).toEqual({});
  });

  it.each([
    ['   ', 'Zorunlu alan.'],
    [' ayse@example.com', 'Geçerli bir e-posta girin.'],
    ['ayse@example.com ', 'Geçerli bir e-posta girin.'],
    ['ayse@example', 'Geçerli bir e-posta girin.'],
    ['ayse@.com', 'Geçerli bir e-posta girin.'],
    ['ayse@example.', 'Geçerli bir e-posta girin.'],
    ['ayse.example.com', 'Geçerli bir e-posta girin.'],
    ['ay se@example.com', 'Geçerli bir e-posta girin.'],
    ['ayse@ex@ample.com', 'Geçerli bir e-posta girin.'],
    ['@example.com', 'Geçerli bir e-posta girin.'],
    ['a@b.c', undefined],
    ['ayse.kaya@mail.example.com.tr', undefined],
  ])('e-mail %j gives %j', (email, expected) => {
    expect(validate({ ...valid, email }).email).toBe(expected);
  });

  it.each([
    ['12345', 'En az 6 karakter.'],
    ['123456', undefined],
    ['      ', undefined],
  ])('password %j gives %j', (password, expected) => {
    // The repeat is set to the same text so that the mismatch rule stays quiet. Five characters
    // fail and six pass, and six spaces count as six because passwords are not trimmed.
    expect(validate({ ...valid, password, password2: password })).toEqual(
      expected ? { password: expected } : {},
    );
  });

  it('a repeat that differs, even by a space, does not match', () => {
    // The comparison is exact: 'secret1' has seven characters and the repeat eight. The message
    // goes to the repeat field only, as the password itself is valid.
    expect(validate({ ...valid, password2: 'secret1 ' })).toEqual({
      password2: 'Şifreler eşleşmiyor.',
    });
  });

  it('the user name only needs something besides spaces', () => {
    expect(validate({ ...valid, username: '  ' }).username).toBe('Zorunlu alan.');
    expect(validate({ ...valid, username: ' a ' }).username).toBeUndefined();
  });
});

describe('registration failures', () => {
  // Each row reads one body in two ways, as field messages and as toast text, and the two don't
  // depend on each other. In the first row 'Hata' is found as the toast text, but the screen
  // wouldn't show it, since it uses the toast only when the field map is empty.
  it.each([
    [
      'field lists give their first message, with no toast',
      { username: ['Bu kullanıcı adı alınmış.', 'ikinci'], detail: 'Hata' },
      { username: 'Bu kullanıcı adı alınmış.' },
      'Hata',
    ],
    [
      'a plain text counts as the message',
      { email: 'Bu e-posta kayıtlı.', password: ['Çok yaygın.'] },
      { email: 'Bu e-posta kayıtlı.', password: 'Çok yaygın.' },
      'Kayıt başarısız. Lütfen tekrar deneyin.',
    ],
    [
      'non_field_errors go under the repeat field',
      { non_field_errors: ['Şifreler aynı değil.'] },
      { password2: 'Şifreler aynı değil.' },
      'Kayıt başarısız. Lütfen tekrar deneyin.',
    ],
    [
      'other keys are ignored and detail becomes the toast',
      { password2: ['x'], phone: ['y'], detail: 'Çok fazla deneme.' },
      {},
      'Çok fazla deneme.',
    ],
    [
      'an empty list names no field',
      { username: [] },
      {},
      'Kayıt başarısız. Lütfen tekrar deneyin.',
    ],
  ])('%s', (_case, body, fields, toast) => {
    const err = answered(400, body);
    // A message the backend files under password2 is not looked up, although the form has that
    // field. The repeat field gets its server message from non_field_errors alone.
    expect(registerServerErrors(err)).toEqual(fields);
    expect(registerFailureText(err)).toBe(toast);
  });

  it('no answer names no field and gives the fixed toast', () => {
    // The empty map is what sends the screen to the toast, so both results matter together.
    expect(registerServerErrors(noAnswer)).toEqual({});
    expect(registerFailureText(noAnswer)).toBe('Kayıt başarısız. Lütfen tekrar deneyin.');
  });
});
