// Small text rules shared by every page that shows names.

/** The letter drawn where a picture is missing: the trimmed name's first character, upper case; "?" for none. */
export function initialOf(name: unknown): string {
  const t = typeof name === 'string' ? name.trim() : '';
  const first = Array.from(t)[0];
  return first ? first.toUpperCase() : '?';
}
