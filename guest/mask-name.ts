// The masked name of a secret dish: its first character and every blank kept, every other character a "*".

/** Whole code points count as one character, so a leading emoji stays whole and later ones become one "*". */
export function maskName(name: unknown): string {
  if (name === null || name === undefined) return '';
  const chars = Array.from(String(name));
  return chars.map((c, i) => (i === 0 || /\s/.test(c) ? c : '*')).join('');
}
