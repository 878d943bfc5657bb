interface NamedUser {
  username?: string | null;
  first_name?: string | null;
  last_name?: string | null;
}

// Whole code points, so a name that starts outside the basic plane is not cut in half.
function firstChar(text: string | null | undefined): string {
  return typeof text === 'string' ? (Array.from(text.trim())[0] ?? '') : '';
}

/**
 * The one rule for a user's initials wherever they show: the first letters of the first and last
 * name, else the user name's first letter, else "?". Upper-cased the Turkish way ("i" → "İ").
 */
export function userInitials(user: NamedUser | null | undefined): string {
  const fromNames = (firstChar(user?.first_name) + firstChar(user?.last_name)).toLocaleUpperCase(
    'tr-TR',
  );
  if (fromNames) return fromNames;
  return firstChar(user?.username).toLocaleUpperCase('tr-TR') || '?';
}

export function userDisplayName(user: NamedUser | null | undefined): string {
  if (user?.first_name) return `${user.first_name} ${user.last_name ?? ''}`.trim();
  return user?.username ?? '';
}
