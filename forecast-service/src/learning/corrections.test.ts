/*
 * Builds rows of made-up votes, turns them into a table for a chosen day and compares the levels
 * read back with what the weights in LEARNING give. The helper `at` makes a new table at each
 * call, so a case can read the same rows on several days or at several cells. What a place should
 * show depends on how the cells below lie to one another: adjoining, in one region, or in another
 * region. One case drives a CorrectionBook through a day step by step and holds it to the table
 * made at once.
 */
import { describe, expect, it } from 'vitest';
import { cellOf, neighbourhood, regionOf } from './cells';
import { CorrectionBook, CorrectionTable, LEARNING, voteOf, VOTES, type VoteRow } from './corrections';

const MOSCOW = cellOf({ latitude: 55.75, longitude: 37.62 });
/**
 * The first other cell listed is the one a row south and a column west, 54:107 beside Moscow's
 * 55:108. It lies in the same region, so it hears Moscow both as a neighbour and through the
 * region.
 */
const NEXT_TO_MOSCOW = neighbourhood(MOSCOW).find((cell) => cell !== MOSCOW)!;
const YAROSLAVL = cellOf({ latitude: 57.63, longitude: 39.87 });
const ASTRAKHAN = cellOf({ latitude: 46.35, longitude: 48.04 });
const DAY = 20_000;

/** Votes of `networks` networks at a cell, one a day each from `from` to `to`. */
function votes(
  cell: string,
  networks: number,
  vote: number,
  from: number,
  to: number,
  prefix = 'n',
): VoteRow[] {
  const rows: VoteRow[] = [];
  // Both ends count: DAY - 27 to DAY gives each network 28 rows, and the cap of three is reached
  // on the fourth day.
  for (let day = from; day <= to; day += 1)
    for (let n = 0; n < networks; n += 1)
      rows.push({
        fishId: 'fish_roach',
        cell,
        part: 'dusk',
        season: 'open',
        network: `${prefix}${n}`,
        day,
        weights: VOTES.map((each) => (each === vote ? 1 : 0)),
      });
  return rows;
}
const at = (rows: VoteRow[], today: number, cell = MOSCOW, minSenders = 5) =>
  CorrectionTable.of(rows, today, minSenders).at('fish_roach', cell, 'dusk', 'open');

describe('the corrections learnt from votes', () => {
  it('learn a place where enough networks agree, and nothing from too few', () => {
    // Each network holds three votes' weight: the cell's own weight, shrunk towards its region's (no
    // part beside it and no cell around it has votes), where the same votes weigh a 256th.
    const learnt = (weight: number) => {
      const region = (weight * LEARNING.regionWeight) / (weight * LEARNING.regionWeight + LEARNING.prior);
      // For a weight of 30 the region comes to 0.117 / 1.117 = 0.105, and the cell to 30.105 / 31
      // = 0.971.
      return (weight + LEARNING.prior * region) / (weight + LEARNING.prior);
    };
    expect(at(votes(MOSCOW, 10, 1, DAY - 27, DAY), DAY)).toBeCloseTo(learnt(30), 2);
    expect(at(votes(MOSCOW, 4, 1, DAY - 27, DAY), DAY), 'four networks').toBe(0);
    expect(at(votes(MOSCOW, 4, 1, DAY - 27, DAY), DAY, MOSCOW, 4), 'four of four').toBeCloseTo(learnt(12), 2);
  });

  it('move a neighbouring cell less, a far region not at all, and another bucket never', () => {
    const rows = votes(MOSCOW, 10, 1, DAY - 27, DAY);
    const here = at(rows, DAY);
    const next = at(rows, DAY, NEXT_TO_MOSCOW);
    expect(next).toBeGreaterThan(0);
    // Next door the 30 weighs 30 / 32 = 0.94, which gives (0.94 + 0.105) / 1.94 = 0.54 against
    // 0.97 here.
    expect(next).toBeLessThan(here);
    // Further within the region a vote weighs a thirty-second.
    expect(neighbourhood(MOSCOW)).not.toContain(YAROSLAVL);
    expect(regionOf(YAROSLAVL)).toBe(regionOf(MOSCOW));
    expect(at(rows, DAY, YAROSLAVL)).toBeGreaterThan(0);
    expect(at(rows, DAY, YAROSLAVL)).toBeLessThan(next);
    expect(at(rows, DAY, ASTRAKHAN)).toBe(0);
    const table = CorrectionTable.of(rows, DAY, 5);
    expect(table.at('fish_roach', MOSCOW, 'morning', 'open')).toBe(0);
    expect(table.at('fish_roach', MOSCOW, 'dusk', 'ice')).toBe(0);
    expect(table.at('fish_bream', MOSCOW, 'dusk', 'open')).toBe(0);
  });

  it('stay with the networks that agree when a minority votes otherwise, each network once', () => {
    const honest = votes(MOSCOW, 10, 0, DAY - 6, DAY);
    const colluding = votes(MOSCOW, 4, 2, DAY - 6, DAY, 'c');
    // Each network has one say, so 10 of 14 lie on 0 and the median stays there.
    expect(at([...honest, ...colluding], DAY)).toBe(0);
    // One network however often it votes: ten votes a day weigh as one.
    const flood = votes(MOSCOW, 1, 2, DAY - 6, DAY).map((row) => ({
      ...row,
      weights: VOTES.map((each) => (each === 2 ? 10 : 0)),
    }));
    // The flood comes from n0, also one of the five, so there are still five senders. Its row of
    // 10 is scaled to 1 before it is added.
    expect(at([...votes(MOSCOW, 5, 0, DAY - 6, DAY), ...flood], DAY)).toBe(0);
  });

  it('move at most a level a day', () => {
    const flood = votes(MOSCOW, 50, 2, DAY, DAY);
    // The target is about 1.97, but the step from 0 stops at exactly 1.
    expect(at(flood, DAY)).toBe(LEARNING.dailyMove);
    const twoDays = at(votes(MOSCOW, 50, 2, DAY, DAY + 1), DAY + 1);
    expect(twoDays).toBeGreaterThan(LEARNING.dailyMove);
    expect(twoDays).toBeLessThanOrEqual(2 * LEARNING.dailyMove);
  });

  it('fade once the votes stop, and go once the networks have been quiet for six weeks', () => {
    const rows = votes(MOSCOW, 10, 1, DAY - 27, DAY);
    expect(at(rows, DAY + LEARNING.halfLifeDays)).toBeGreaterThan(0.5);
    expect(at(rows, DAY + LEARNING.halfLifeDays)).toBeLessThan(at(rows, DAY));
    expect(at(rows, DAY + LEARNING.countingDays - 1)).toBeGreaterThan(0.2);
    // On day 42 no network counts, so the target is 0; the value left, about 0.89, is within one
    // day's move of it.
    expect(at(rows, DAY + LEARNING.countingDays)).toBe(0);
    expect(at(rows, DAY + LEARNING.windowDays)).toBe(0);
  });

  it('move the parts of the day beside a learnt one a little, and give all of a cell in one signature', () => {
    const table = CorrectionTable.of(votes(MOSCOW, 10, 1, DAY - 27, DAY), DAY, 5);
    const dusk = table.at('fish_roach', MOSCOW, 'dusk', 'open');
    for (const beside of ['afternoon', 'night'] as const) {
      // A quarter of 30 is 7.5, shrunk towards 0: 7.5 / 8.5 = 0.88.
      expect(table.at('fish_roach', MOSCOW, beside, 'open')).toBeGreaterThan(0.5);
      expect(table.at('fish_roach', MOSCOW, beside, 'open')).toBeLessThan(dusk);
    }
    const signature = table.signature('fish_roach', MOSCOW).split(',');
    expect(signature).toHaveLength(12);
    // Dusk and the two parts beside it, in open water; midday and dawn are two steps away and hear
    // nothing.
    expect(signature.filter((value) => value !== '0.000')).toHaveLength(3);
    // Asked again, the same; another fish's is its own.
    expect(table.signature('fish_roach', MOSCOW)).toBe(signature.join(','));
    expect(table.signature('fish_pike', MOSCOW)).toMatch(/^(0\.000,){11}0\.000$/);
  });

  it('give the same table when today is added vote by vote as when it is read at once', () => {
    const rows = [
      ...votes(MOSCOW, 10, 1, DAY - 40, DAY),
      ...votes(NEXT_TO_MOSCOW, 6, -1, DAY - 20, DAY, 'm'),
      ...votes(ASTRAKHAN, 7, 2, DAY - 3, DAY, 'a'),
    ];
    const book = new CorrectionBook(5);
    expect(book.needsHistory(DAY)).toBe(true);
    book.setHistory(rows, DAY);
    expect(book.needsHistory(DAY)).toBe(false);
    const today = rows.filter((row) => row.day === DAY);
    // The table before any of today's votes, then after half of them, then after all.
    book.tableOf([]);
    // Each call takes all of the day's votes so far, not just the new ones. Half of 23 is cut to
    // 11 by slice: Moscow's ten and one from next door.
    book.tableOf(today.slice(0, today.length / 2));
    const incremental = book.tableOf(today);
    const whole = CorrectionTable.of(rows, DAY, 5);
    for (const cell of [MOSCOW, NEXT_TO_MOSCOW, YAROSLAVL, ASTRAKHAN])
      expect(incremental.signature('fish_roach', cell)).toBe(whole.signature('fish_roach', cell));
    // Keeps the comparison from passing on signatures that are all zeros.
    expect(whole.signature('fish_roach', ASTRAKHAN)).not.toMatch(/^[0.,]+$/);
  });

  // The second row meets the limit: 0 - 3 = -3 is held at -2.
  it.each([
    [4, 2, 2],
    [0, 3, -2],
    [3, 2, 1],
  ])('take a report of %d against the model level %d as a vote of %d', (reported, model, vote) => {
    expect(voteOf(reported, model)).toBe(vote);
  });
});
