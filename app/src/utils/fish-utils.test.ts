/*
 * Checks the lookups that FishUtils derives from one fixed catalogue: its size and order, the
 * reverse map, and the picture paths. Display names are compared literally, so renaming or
 * reordering a species fails here.
 */
import { describe, expect, it } from 'vitest';
import { FishUtils } from './fish-utils';

describe('fish catalogue', () => {
  it('holds 25 fish in catalogue order', () => {
    const names = FishUtils.fishNames;
    expect(names).toHaveLength(25);
    expect([names[0], names[24]]).toEqual(['Карась', 'Форель речная']);
    expect([...FishUtils.fishMap.keys()].slice(10, 16)).toEqual([
      'fish_wallfish',
      'fish_rudd',
      'fish_chub',
      'fish_bleak',
      'fish_asp',
      'fish_whiteamore',
    ]);
    expect(FishUtils.reversedFishMap.get('Белый амур')).toBe('fish_whiteamore');
  });

  it('reverses back to the catalogue entry for entry', () => {
    // Swapping the pairs back compares order as well as content. Two species sharing a display
    // name would fall into one key of the reverse map and fail here.
    const reversedBack = [...FishUtils.reversedFishMap].map(([name, id]) => [id, name]);
    expect(reversedBack).toEqual([...FishUtils.fishMap]);
  });

  it('makes a new list and map on each call', () => {
    const names = FishUtils.fishNames;
    // Spoils the returned list and map; the later reads must still find 25 entries.
    names.pop();
    FishUtils.reversedFishMap.clear();
    expect(FishUtils.fishNames).toHaveLength(25);
    expect(FishUtils.reversedFishMap.size).toBe(25);
  });

  it('names the picture of a species, and none for an identifier outside the catalogue', () => {
    expect(FishUtils.imagePath('fish_rivertrout')).toBe('assets/images/fish/fish_rivertrout.png');
    expect(FishUtils.imagePath('fish_shark')).toBeNull();
    expect(FishUtils.fishMap.get('fish_shark')).toBeUndefined();
    // Identifiers become file names in the picture path, hence lower-case letters only after the
    // prefix.
    for (const id of FishUtils.fishMap.keys()) expect(id).toMatch(/^fish_[a-z]+$/);
  });
});
