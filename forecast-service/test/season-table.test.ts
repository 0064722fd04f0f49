import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { hourRanges, README, seasonTable, tableEntries, withTable } from '../scripts/season-table';

describe("the README's season table", () => {
  it('is what the model gives now (npm run season-table -w forecast-service rewrites it)', async () => {
    const readme = readFileSync(README, 'utf8');
    expect(withTable(readme, await seasonTable())).toBe(readme);
  });

  it('agrees with the facts, row by row, and shows each phase as the documents see it', async () => {
    for (const entry of await tableEntries()) {
      const name = `${entry.fish}, ${entry.row}`;
      expect(entry.agrees, name).toBe(true);
      expect(entry.seen, name).toBe(
        { summer: 'open', spawning: 'spawning' }[entry.row as string] ?? entry.row,
      );
    }
  });

  it.each<[number[], string]>([
    [[9, 10, 11], '09–12'],
    [[5, 6, 19, 20], '05–07, 19–21'],
    [[22, 23, 0, 1, 12], '12–13, 22–02'],
    [[0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21, 22, 23], '00–24'],
  ])('writes the hours %j as %s', (hours, text) => {
    expect(hourRanges(hours)).toBe(text);
  });

  it('needs the markers in the README', () => {
    expect(() => withTable('no markers here', 'table')).toThrow(/markers/);
  });
});
