// The field input rule: one input event of the studio's panels written into the working document. It sits
// above both the field rules and the field tables, because it reads a field's spec from the tables.
import { hex6, money, type AboutDocument, type Row } from '../about/rules';
import { boxMax, clampRange, limitText, markerOf, ownerIn, rowLimit, writeRich, type FieldSpec, type InputControl, type InputWrite, type Owner, type Scope } from './field-rules';
import { specOf as tableSpec } from './tables/index';

/**
 * Applies one input event to the document (steps 1 to 4 of the field input rule) and says what was written; nothing
 * when the control writes nothing or its owner is gone. `specOf` gives the field's spec for its text limit.
 */
export function applyInput(doc: AboutDocument | null | undefined, c: InputControl, specOf: (sc: Scope, owner: Owner, k: string) => FieldSpec | undefined = tableSpec): InputWrite | null {
  const d = c.data;
  if (d.in === undefined) return null;
  const sc = d.sc as Scope;
  const id = d.id ?? '';
  const k = d.k ?? '';
  const owner = ownerIn(doc, sc, id);
  if (!owner || !k) return null;
  const done = (redraw: boolean, readout?: string): InputWrite => ({ sc, id, k, owner, redraw, ...(readout === undefined ? {} : { readout }) });
  if (d.i !== undefined) {
    const list = owner[k];
    const row = Array.isArray(list) ? (list[Number(d.i)] as Row | undefined) : undefined;
    const f = d.f ?? '';
    if (!row || typeof row !== 'object' || !f) return null;
    const max = rowLimit(typeof owner.type === 'string' ? owner.type : '', k, f);
    row[f] = max === undefined ? c.value : limitText(c.value, row[f], max);
    return done(false);
  }
  const spec = specOf(sc, owner, k);
  switch (markerOf(d)) {
    case 'rich':
      writeRich(owner, k, c.value, d.mini !== undefined, d.sync);
      return done(false);
    case 'colr': {
      const colour = hex6(c.value, null);
      if (colour === null) return null;
      owner[k] = colour;
      return done(false);
    }
    case 'bool':
      owner[k] = !!c.checked;
      return done(true);
    case 'pick':
      owner[k] = c.value;
      return done(true);
    case 'money':
      // Rupees to the paisa, as the document keeps money; empty, a minus or anything not a number is 0.
      owner[k] = money(c.value);
      return done(false);
    case 'num': {
      const n = Number(c.value);
      if (c.value.trim() === '' || !Number.isFinite(n)) return null;
      owner[k] = spec ? clampRange(n, spec) : n;
      return done(false, c.value + (d.unit ?? ''));
    }
    default:
      owner[k] = spec ? limitText(c.value, owner[k], boxMax(spec)) : c.value;
      return done(false);
  }
}
