/*
 * Checks the guest menu's search and chip rules as pure functions, with small made-up dishes and
 * no page. The same few dishes run through search, filters, meat names and chip rows, so a dish's
 * marks can be followed from one rule to the next. Filter state is passed in and returned as plain
 * objects, and the last test feeds each tap's result into the next tap.
 */
import { describe, expect, it } from 'vitest';
import type { GuestItem } from './page';
import { applyChipTap, filterRows, matchesFilters, matchesSearch, meatNames, type Filters } from './filters-rules';

/**
 * No filter set; cases spread it and override only the fields they test.
 */
const NONE: Filters = { dietFilter: '', tempFilter: '', meatFilter: '' };
const item = (over: Partial<GuestItem>): GuestItem => ({ id: 1, name: 'Dish', price: 100, ...over }) as GuestItem;

const paneer = item({ name: 'Paneer Tikka', diet: 'veg', category: 'Starters' });
const omelette = item({ name: 'Masala Omelette', diet: 'egg' });
const biryani = item({ name: 'Biryani', diet: 'nonveg', contains: ['Chicken'] });
const shot = item({ name: 'Espresso shot', description: 'A short one' });
const chai = item({ name: 'Chai', temps: ['hot'] });
/**
 * Has no diet of its own, only kinds. Filters count it as both veg and non-veg, while a search for
 * "nonveg" misses it because those words come from the diet field.
 */
const both = item({ name: 'Wrap', kinds: [{ name: 'Veg' }, { name: 'Chicken' }] });
const secret = item({ name: 'Hidden Gem', is_secret: true });

describe('search', () => {
  // Search matches substrings of an item's joined words. So "hot" finds "Espresso shot", and "veg"
  // also finds egg and chicken dishes through their "non-veg nonveg" words.
  it.each([
    ['veg', [paneer, omelette, biryani, both]],
    ['nonveg', [omelette, biryani]],
    ['egg', [omelette]],
    ['hot', [shot, chai]],
    ['starters', [paneer]],
    ['chicken', [biryani, both]],
    ['hidden', []],
  ])('%s finds what the words promise', (q, want) => {
    const menu = [paneer, omelette, biryani, shot, chai, both, secret];
    expect(menu.filter((m) => matchesSearch(m, q, NONE))).toEqual(want);
  });

  it('never lets a secret dish through, even with no search text', () => {
    expect(matchesSearch(secret, '', NONE)).toBe(false);
  });
});

describe('filters', () => {
  // Non-veg includes egg dishes, and meat names match in any letter case. Hot tests the marked
  // temperatures only, so the espresso shot that search found is absent here.
  it.each([
    [{ dietFilter: 'veg' }, [paneer, both]],
    [{ dietFilter: 'nonveg' }, [omelette, biryani, both]],
    [{ dietFilter: 'nonveg', meatFilter: 'chicken' }, [biryani, both]],
    [{ dietFilter: 'nonveg', meatFilter: 'Egg' }, [omelette]],
    [{ tempFilter: 'hot' }, [chai]],
    [{ tempFilter: 'cold' }, []],
  ] as const)('%j', (f, want) => {
    const menu = [paneer, omelette, biryani, shot, chai, both];
    expect(menu.filter((m) => matchesFilters(m, { ...NONE, ...f }))).toEqual(want);
  });

  it('collects meat names of non-veg and egg dishes in first-seen order, exact text once', () => {
    const fish = item({ diet: 'nonveg', contains: ['Fish', 'Chicken'] });
    const mutton = item({ kinds: [{ name: 'Veg' }, { name: 'Mutton' }] });
    const chickenLower = item({ diet: 'nonveg', contains: ['chicken'] });
    // Paneer gives nothing, biryani gives Chicken, the fish dish adds only Fish, and the
    // wrap-style dish adds Mutton but not Veg. The omelette adds Egg, and lower-case "chicken"
    // stays as a separate entry.
    expect(meatNames([paneer, biryani, fish, mutton, omelette, chickenLower])).toEqual(['Chicken', 'Fish', 'Mutton', 'Egg', 'chicken']);
  });

  it('draws no rows for a menu without diet marks or hot/cold', () => {
    expect(filterRows([shot, item({ name: 'Plain' })], NONE)).toBeNull();
    expect(filterRows([chai], NONE)?.main.map((c) => c.filter)).toEqual(['temp:hot', 'temp:cold']);
  });

  it('shows the meat row only while Non-veg is chosen and there are two meats or more', () => {
    const oneMeat = [paneer, biryani];
    expect(filterRows(oneMeat, { ...NONE, dietFilter: 'nonveg' })?.meat).toBeNull();
    // Egg counts as a meat, so Chicken and Egg reach the two needed for the row.
    const twoMeats = [paneer, biryani, omelette];
    const rows = filterRows(twoMeats, { ...NONE, dietFilter: 'nonveg' })!;
    expect(rows.meat?.map((c) => [c.label, c.pressed])).toEqual([
      ['All non-veg', true],
      ['Chicken', false],
      ['Egg', false],
    ]);
    expect(filterRows(twoMeats, { ...NONE, dietFilter: 'veg' })?.meat).toBeNull();
  });

  it('toggles diet chips (clearing the meat), temperature chips, and keeps a chosen meat on a second tap', () => {
    let f = applyChipTap(NONE, 'diet:veg');
    // Fish is planted by hand to prove that a diet tap drops a meat chosen earlier.
    f = applyChipTap({ ...f, meatFilter: 'Fish' }, 'diet:nonveg');
    expect(f).toEqual({ dietFilter: 'nonveg', tempFilter: '', meatFilter: '' });
    f = applyChipTap(f, 'meat:Chicken');
    f = applyChipTap(f, 'meat:Chicken');
    expect(f.meatFilter).toBe('Chicken');
    f = applyChipTap(f, 'meat:');
    expect(f.meatFilter).toBe('');
    f = applyChipTap(applyChipTap(f, 'temp:hot'), 'temp:hot');
    expect(f.tempFilter).toBe('');
    expect(applyChipTap(f, 'diet:nonveg').dietFilter).toBe('');
    // A meat name holding a colon keeps everything after the first one.
    expect(applyChipTap(NONE, 'meat:Prawn: tiger').meatFilter).toBe('Prawn: tiger');
  });
});
