// The built-in starting recipes: rough per-portion amounts for common cafe dishes, each ingredient in the
// stock unit a new item gets and in the unit the editor shows. A dish takes the first default whose words
// appear in its name, so the more particular defaults come first.
interface DefaultLine {
  name: string;
  /** The unit a created stock item is kept in. */
  unit: string;
  show_qty: number;
  show_unit: string;
}
export interface DefaultRecipe {
  key: string;
  name: string;
  words: string[];
  lines: DefaultLine[];
}

const l = (name: string, unit: string, show_qty: number, show_unit: string): DefaultLine => ({ name, unit, show_qty, show_unit });

export const DEFAULT_RECIPES: readonly DefaultRecipe[] = [
  { key: 'masala_chai', name: 'Masala chai', words: ['masala chai', 'masala tea'], lines: [l('Milk', 'l', 150, 'ml'), l('Tea leaves', 'kg', 5, 'g'), l('Sugar', 'kg', 10, 'g'), l('Chai masala', 'kg', 1, 'g')] },
  { key: 'tea', name: 'Tea', words: ['chai', 'tea'], lines: [l('Milk', 'l', 150, 'ml'), l('Tea leaves', 'kg', 5, 'g'), l('Sugar', 'kg', 10, 'g')] },
  { key: 'cold_coffee', name: 'Cold coffee', words: ['cold coffee', 'iced coffee'], lines: [l('Milk', 'l', 200, 'ml'), l('Coffee powder', 'kg', 10, 'g'), l('Sugar', 'kg', 20, 'g'), l('Ice cream', 'l', 50, 'ml')] },
  { key: 'coffee', name: 'Coffee', words: ['coffee', 'cappuccino', 'latte'], lines: [l('Milk', 'l', 150, 'ml'), l('Coffee powder', 'kg', 8, 'g'), l('Sugar', 'kg', 10, 'g')] },
  { key: 'sandwich', name: 'Sandwich', words: ['sandwich'], lines: [l('Bread', 'pcs', 2, 'pcs'), l('Butter', 'kg', 10, 'g'), l('Cheese slice', 'pcs', 1, 'pcs'), l('Vegetables', 'kg', 60, 'g')] },
  { key: 'maggi', name: 'Noodles', words: ['maggi', 'noodles'], lines: [l('Instant noodles', 'pcs', 1, 'pcs'), l('Vegetables', 'kg', 40, 'g')] },
  { key: 'lemonade', name: 'Lemonade', words: ['lemonade', 'nimbu', 'lime soda'], lines: [l('Lemon', 'pcs', 1, 'pcs'), l('Sugar', 'kg', 20, 'g')] },
  { key: 'omelette', name: 'Omelette', words: ['omelette', 'omelet'], lines: [l('Eggs', 'pcs', 2, 'pcs'), l('Onion', 'kg', 30, 'g'), l('Oil', 'l', 10, 'ml')] },
];

/** The default that suits a dish by its name, or none. */
export function suggestionFor(dishName: string): DefaultRecipe | null {
  const n = ' ' + dishName.toLowerCase().replace(/[^a-z0-9]+/g, ' ') + ' ';
  return DEFAULT_RECIPES.find((d) => d.words.some((w) => n.includes(' ' + w + ' '))) ?? null;
}

export function defaultByKey(key: string): DefaultRecipe | null {
  return DEFAULT_RECIPES.find((d) => d.key === key) ?? null;
}
