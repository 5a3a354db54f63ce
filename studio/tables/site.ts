// The site's header, footer and contact settings, and the style keys a vibe sets.
import type { FieldSpec } from '../field-rules';
import { EX, WA_HINT, when } from './options';

/**
 * Compares with 'off' alone, so a missing or unknown nav value counts as a header that is on.
 */
const headerOn = when.not('nav', 'off');
/**
 * The label is trimmed before the test, so one made of spaces counts as no button.
 */
const withButton = when.all(headerOn, when.filled('ctaLabel'));

/**
 * All three groups address one flat site object, and specsOf joins them in this order, so a key
 * must be unique across the groups: specOf returns the first match. With nav 'bar', ctaLabel
 * 'Book' and no ctaLink, both the scroll target and the link box show; typing a link hides the
 * scroll target. With nav 'off', only the style choice and the name remain.
 */
export const SITE_FIELDS: Readonly<Record<'header' | 'footer' | 'contact', readonly FieldSpec[]>> = {
  header: [
    { t: 'seg', k: 'nav', label: 'Style', opts: [['bar', 'Name left'], ['center', 'Name centred'], ['off', 'No header']] },
    { t: 'tog', k: 'logo', label: 'Show my cafe logo next to the name', show: headerOn },
    { t: 'text', k: 'title', label: 'Name shown on the site', max: 60, ph: 'Blank uses your cafe name' },
    { t: 'text', k: 'ctaLabel', label: 'Header button', max: 30, ph: 'e.g. Book a table — blank for none', show: headerOn },
    { t: 'go', k: 'ctaGoto', label: 'Button scrolls to', show: (o) => withButton(o) && !when.filled('ctaLink')(o) },
    { t: 'text', k: 'ctaLink', label: '…or opens a web link', max: 400, ph: 'https://', show: withButton },
  ],
  footer: [
    { t: 'tog', k: 'footer', label: 'Show a footer at the bottom' },
    { t: 'text', k: 'footNote', label: 'One line about you', max: 200, ph: 'e.g. Slow coffee and fresh bakes in Indiranagar since 2019', show: when.on('footer') },
  ],
  contact: [
    { t: 'text', k: 'phone', label: 'Phone', max: 30, ph: 'Blank uses your cafe phone' },
    { t: 'text', k: 'whatsapp', label: 'WhatsApp', max: 30, ph: EX.phone, hint: 'The footer’s WhatsApp link opens a chat with this number. ' + WA_HINT },
    { t: 'text', k: 'instagram', label: 'Instagram', max: 60, ph: EX.instagram },
    { t: 'text', k: 'email', label: 'Email', max: 80, ph: EX.email },
  ],
};

/** The style keys every vibe sets; changing one by hand makes the style "custom". */
export const PRESET_KEYS = ['bg', 'ink', 'accent', 'accent2', 'headFont', 'bodyFont', 'radius', 'edge'] as const;
