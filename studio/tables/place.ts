// The placement settings drawn under every block's own, after the sub-heading "Placement".
import { HALF_OK, type BlockKind } from '../../about/rules';
import type { FieldSpec, Owner } from '../field-rules';

/** Half width is offered only to the kinds that can share a row, and never to an edge-to-edge photo. */
const halfOk = (o: Owner): boolean => HALF_OK.includes(o.type as BlockKind) && !(o.type === 'photo' && o.size === 'full');

export const PLACE: readonly FieldSpec[] = [
  { t: 'text', k: 'navLabel', label: 'Name in the top menu', max: 24, ph: 'Leave blank to keep it out of the menu' },
  { t: 'seg', k: 'bg', label: 'Background', opts: [['none', 'Page'], ['soft', 'Soft'], ['dark', 'Dark'], ['accent', 'Accent']] },
  { t: 'seg', k: 'pad', label: 'Space above', opts: [['s', 'Tight'], ['m', 'Normal'], ['l', 'Roomy']] },
  { t: 'tog', k: 'hidden', label: 'Hide this section from the website' },
  {
    t: 'seg', k: 'width', label: 'Width on computers', opts: [['full', 'Full width'], ['half', 'Half']], show: halfOk,
    hint: 'Two half-width sections in a row sit side by side. Phones always stack them.',
  },
];
