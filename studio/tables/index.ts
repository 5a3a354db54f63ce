// Every field table, and the field list behind a field address.
import type { AboutBlock, BlockKind } from '../../about/rules';
import type { FieldSpec, Owner, Scope } from '../field-rules';
import { FIELDS } from './blocks';
import { PLACE } from './place';
import { PROD_FIELDS, SHOP_FIELDS } from './shop';
import { SITE_FIELDS } from './site';

export { FIELDS } from './blocks';
export { PLACE } from './place';
export { PROD_FIELDS, SHOP_FIELDS } from './shop';
export { PRESET_KEYS, SITE_FIELDS } from './site';

/** Every spec that may be drawn for an owner of the scope, whatever its show-conditions say now. */
export function specsOf(sc: Scope, owner: Owner): readonly FieldSpec[] {
  switch (sc) {
    case 'blk':
      return [...(FIELDS[(owner as AboutBlock).type as BlockKind] ?? []), ...PLACE];
    case 'prod':
      return PROD_FIELDS;
    case 'shop':
      return SHOP_FIELDS;
    case 'site':
      return [...SITE_FIELDS.header, ...SITE_FIELDS.footer, ...SITE_FIELDS.contact];
    default:
      return [];
  }
}

export const specOf = (sc: Scope, owner: Owner, k: string): FieldSpec | undefined => specsOf(sc, owner).find((s) => s.k === k);
