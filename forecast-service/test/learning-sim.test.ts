/*
 * Runs the learning simulation once and holds its rows to two things: the README must already
 * contain the table they make, character for character, and no row may have missed its budget.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { LEARNING_TABLE, learningTable, runLearningSim } from '../scripts/learning-sim';
import { README, withTable } from '../scripts/readme-table';

describe('the learning simulation', () => {
  // Months of simulated anglers through the service's routes: minutes of CPU.
  it(
    'gives the README its table (npm run learning-sim -w forecast-service rewrites it), and every budget holds',
    async () => {
      const rows = await runLearningSim();
      const readme = readFileSync(README, 'utf8');
      expect(withTable(readme, LEARNING_TABLE, learningTable(rows))).toBe(readme);
      // Only an explicit false is a miss; a row with undefined here passes.
      const missed = rows.filter((row) => row.holds === false);
      expect(
        missed.map((row) => `${row.scenario.name}, ${row.scenario.senders}: ${row.measure.what}`),
      ).toEqual([]);
    },
    30 * 60_000,
  );
});
