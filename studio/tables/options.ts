// What the field tables share: option lists, show-conditions, example placeholders and the button fields.
import type { FieldSpec, Opt, Owner } from '../field-rules';

export const O = {
  s3: [['s', 'S'], ['m', 'M'], ['l', 'L']],
  shape: [['theme', 'Match vibe'], ['square', 'Square'], ['arch', 'Arch'], ['circle', 'Circle']],
  frame: [['none', 'None'], ['polaroid', 'Polaroid'], ['outline', 'Outline'], ['shadow', 'Shadow']],
  size5: [['s', 'S'], ['m', 'M'], ['l', 'L'], ['xl', 'XL'], ['xxl', 'XXL']],
  align5: [['inherit', 'Page'], ['left', 'Left'], ['center', 'Centre'], ['right', 'Right'], ['justify', 'Justify']],
  looks3: [['plain', 'Plain'], ['card', 'Card'], ['note', 'Sticky note']],
} as const satisfies Record<string, readonly Opt[]>;

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const filled = (o: Owner, k: string): boolean => text(o[k]).trim() !== '';

/** Show-conditions: each is a predicate on the owner, read whenever the panel is drawn. */
export const when = {
  notFull: (o: Owner): boolean => o.size !== 'full',
  isForm: (o: Owner): boolean => o.mode === 'form',
  hasPhoto: (o: Owner): boolean => text(o.imgId) !== '',
  filled: (k: string) => (o: Owner): boolean => filled(o, k),
  not: (k: string, v: unknown) => (o: Owner): boolean => o[k] !== v,
  is: (k: string, v: unknown) => (o: Owner): boolean => o[k] === v,
  on: (k: string) => (o: Owner): boolean => o[k] === true,
  all: (...ps: ((o: Owner) => boolean)[]) => (o: Owner): boolean => ps.every((p) => p(o)),
};

// Example values shown as placeholders.
export const EX = {
  phone: '98765 43210',
  email: 'hello@yourcafe.in',
  upi: 'yourcafe@okaxis',
  instagram: '@yourcafe',
};

/**
 * Under every WhatsApp number field: the page dials what the owner types through one rule, so the owner is told
 * what it does to a number written the local way.
 */
export const WA_HINT = 'A 10-digit mobile gets India’s +91 in front. For a number abroad, start with + and its country code.';

/** A button's text, where it scrolls to, and the web link that wins over the scroll. */
export function btnFields(ph: string): FieldSpec[] {
  const labelled = (o: Owner): boolean => filled(o, 'btnLabel');
  return [
    { t: 'text', k: 'btnLabel', label: 'Button text', max: 30, ph },
    { t: 'go', k: 'goto', label: 'Button scrolls to', show: (o) => labelled(o) && !filled(o, 'link') },
    { t: 'text', k: 'link', label: '…or opens a web link', max: 400, ph: 'https:// — Zomato, Swiggy, Google Form…', show: labelled },
  ];
}
