/*
 * Keeps the tables in the README in step with the model. The tables are worked out afresh and put
 * between the README's markers, and the result must equal the file as it stands; the entries
 * behind them are also checked against the known facts. The formatting of hours is tested by
 * itself.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { README, withTable } from '../scripts/readme-table';
import { hourRanges, SEASON_TABLE, seasonTable, tableEntries } from '../scripts/season-table';

describe("the README's tables of the model's year", () => {
  it('are what the model gives now (npm run season-table -w forecast-service rewrites them)', async () => {
    const readme = readFileSync(README, 'utf8');
    expect(withTable(readme, SEASON_TABLE, await seasonTable())).toBe(readme);
  });

  it('agree with the facts, row by row, and show each phase as the documents see it', async () => {
    const { year, outside, flat } = await tableEntries();
    for (const entry of year) {
      const name = `${entry.place}, ${entry.fish}, ${entry.phase}`;
      expect(entry.agrees, name).toBe(true);
      // A window names a phase, spawning or neither; with neither, only the agreement above is
      // checked.
      if ('phase' in entry.window) expect(entry.span.seen, name).toBe(entry.window.phase);
      if ('spawning' in entry.window) expect(entry.span.seen, name).toBe('spawning');
    }
    for (const entry of outside) expect(entry.agrees, `${entry.place}, ${entry.fish}`).toBe(true);
    for (const entry of flat)
      expect(entry.agrees, `${entry.place}: ${entry.flatCells.join(', ')}`).toBe(true);
  });

  // An hour stands for the sixty minutes after it, so 9, 10, 11 end at 12. Runs join across
  // midnight: 22, 23, 0, 1 become 22–02.
  it.each<[number[], string]>([
    [[9, 10, 11], '09–12'],
    [[5, 6, 19, 20], '05–07, 19–21'],
    [[22, 23, 0, 1, 12], '12–13, 22–02'],
    [[0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21, 22, 23], '00–24'],
  ])('write the hours %j as %s', (hours, text) => {
    expect(hourRanges(hours)).toBe(text);
  });

  it('need the markers in the README', () => {
    expect(() => withTable('no markers here', SEASON_TABLE, 'table')).toThrow(/markers/);
  });
});
