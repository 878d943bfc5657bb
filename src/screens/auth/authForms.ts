import type { RegisterForm } from '../../api/auth';
import { errorText, fieldErrors } from '../../api/errors';

export const LOGIN_REQUIRED = 'Kullanıcı adı ve şifre gerekli.';
export const LOGIN_FAILED = 'Kullanıcı adı veya şifre hatalı.';
export const REGISTER_FAILED = 'Kayıt başarısız. Lütfen tekrar deneyin.';

/** The sign-in form's own complaint, or null when the form may be sent. */
export function loginProblem(username: string, password: string): string | null {
  return username.trim() === '' || password.trim() === '' ? LOGIN_REQUIRED : null;
}

/** The sign-in error box's text for a failed sign-in. */
export function loginFailureText(err: unknown): string {
  return errorText(err, ['detail'], LOGIN_FAILED);
}

export type RegisterField = keyof RegisterForm;
export type RegisterErrors = Partial<Record<RegisterField, string>>;

export const emptyRegisterForm: RegisterForm = {
  username: '',
  email: '',
  password: '',
  password2: '',
};

// Checked on the text as typed: surrounding spaces make the address invalid.
const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The registration form's local check; an empty map means the form may be sent. */
export function validate(form: RegisterForm): RegisterErrors {
  const errors: RegisterErrors = {};
  if (form.username.trim() === '') errors.username = 'Zorunlu alan.';
  if (form.email.trim() === '') errors.email = 'Zorunlu alan.';
  else if (!EMAIL_SHAPE.test(form.email)) errors.email = 'Geçerli bir e-posta girin.';
  if (form.password === '') errors.password = 'Zorunlu alan.';
  else if (Array.from(form.password).length < 6) errors.password = 'En az 6 karakter.';
  if (form.password2 !== form.password) errors.password2 = 'Şifreler eşleşmiyor.';
  return errors;
}

/** The backend's field messages of a failed registration, placed under the form's fields. */
export function registerServerErrors(err: unknown): RegisterErrors {
  const found = fieldErrors(err, ['username', 'email', 'password', 'non_field_errors']);
  const errors: RegisterErrors = {};
  if (found.username) errors.username = found.username;
  if (found.email) errors.email = found.email;
  if (found.password) errors.password = found.password;
  // Messages that belong to no single field go under the repeat field, the last one.
  if (found.non_field_errors) errors.password2 = found.non_field_errors;
  return errors;
}

/** The toast text of a failed registration that named no field. */
export function registerFailureText(err: unknown): string {
  return errorText(err, ['detail'], REGISTER_FAILED);
}
