/*
 * Pins how initials and a display name are derived from a user whose name fields may be blank,
 * padded or absent. The two rules differ: initials take whichever of the first and last name is
 * there, while the display name falls to the user name as soon as the first name is empty.
 */
import { userDisplayName, userInitials } from './userDisplay';

describe('userInitials', () => {
  it.each([
    [{ first_name: 'ali', last_name: 'veli', username: 'x' }, 'AV'],
    [{ first_name: 'ali', last_name: '', username: 'x' }, 'A'],
    [{ first_name: '', last_name: 'veli', username: 'x' }, 'V'],
    [{ first_name: '', last_name: '', username: 'zeynep' }, 'Z'],
    [{ username: 'ışık' }, 'I'],
    [{ first_name: 'irem', last_name: 'ilgün' }, 'İİ'],
    [{ first_name: 'çağla', last_name: 'öz' }, 'ÇÖ'],
    [{ first_name: '😀x', last_name: 'y' }, '😀Y'],
    [{ first_name: '  ali', last_name: ' veli' }, 'AV'],
    [{ first_name: '', last_name: '', username: '' }, '?'],
    [null, '?'],
  ])('%j gives %s', (user, expected) => {
    expect(userInitials(user)).toBe(expected);
  });

  // A plain toUpperCase would turn both letters into the same "I", so this pair shows whether the
  // Turkish locale is applied.
  it('upper-cases the Turkish way: a dotted i keeps its dot, a dotless one stays dotless', () => {
    expect(userInitials({ first_name: 'i', last_name: 'ı' })).toBe('İI');
  });
});

describe('userDisplayName', () => {
  // Only the outer ends of the joined name are trimmed, so "ali  veli" keeps two inner spaces: one
  // from the padded first name and one from the joiner.
  it.each([
    [{ first_name: 'ali', last_name: 'veli', username: 'u' }, 'ali veli'],
    [{ first_name: 'ali', last_name: '', username: 'u' }, 'ali'],
    [{ first_name: 'ali', username: 'u' }, 'ali'],
    [{ first_name: '  ali ', last_name: 'veli  ', username: 'u' }, 'ali  veli'],
    [{ first_name: '', last_name: 'veli', username: 'u' }, 'u'],
  ])('%j shows %j', (user, expected) => {
    expect(userDisplayName(user)).toBe(expected);
  });
});
