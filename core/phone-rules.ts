// Phone numbers as a WhatsApp address needs them: country code first, digits only.

/**
 * The digits for `https://wa.me/<digits>`, or '' when the text can't be a number.
 * People here type a mobile as "98765 43210" or "098765 43210"; wa.me reads those as numbers abroad, so a
 * 10-digit Indian mobile (6-9 first), alone or after a trunk 0, gets India's 91. A number written with a
 * country code ("+44 …", "91 98…") is kept as written.
 */
export function whatsappDigits(value: unknown): string {
  const text = typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';
  const d = text.replace(/\D/g, '');
  if (/^[6-9]\d{9}$/.test(d) && !text.startsWith('+')) return '91' + d;
  if (/^0[6-9]\d{9}$/.test(d) && !text.startsWith('+')) return '91' + d.slice(1);
  return d.length >= 8 && d.length <= 15 ? d : '';
}
