// What learning costs a process: a day's replay of the window of votes, and the table after one
// more counted report. 2 000 networks of anglers over 200 cells and 5 fish, each voting on a third of
// the days of the window.
import { bench, describe } from 'vitest';
import { cellOf } from '../src/learning/cells';
import { CorrectionBook, DAY_PARTS, LEARNING, VOTES, type VoteRow } from '../src/learning/corrections';

const TODAY = 20_000;
const FISH = ['fish_pike', 'fish_perch', 'fish_roach', 'fish_bream', 'fish_carp'] as const;

function windowOfVotes(networks: number): VoteRow[] {
  let seed = 1;
  const random = () => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31;
  const rows: VoteRow[] = [];
  for (let n = 0; n < networks; n += 1) {
    const cell = cellOf({ latitude: 50 + (n % 10), longitude: 30 + (Math.floor(n / 10) % 20) });
    for (let day = TODAY - LEARNING.windowDays + 1; day <= TODAY; day += 1) {
      if (random() > 1 / 3) continue;
      const vote = Math.floor(random() * VOTES.length);
      rows.push({
        fishId: FISH[n % FISH.length],
        cell,
        part: DAY_PARTS[Math.floor(random() * DAY_PARTS.length)],
        season: 'open',
        network: `n${n}`,
        day,
        weights: VOTES.map((_, i) => (i === vote ? 1 : 0)),
      });
    }
  }
  return rows;
}

const rows = windowOfVotes(2_000);
const history = rows.filter((row) => row.day < TODAY);
const today = rows.filter((row) => row.day === TODAY);
const book = new CorrectionBook(5);
book.setHistory(history, TODAY);
let more = 0;

describe(`the learnt corrections, ${rows.length} votes of 2 000 networks`, () => {
  bench('a day: the window replayed', () => {
    new CorrectionBook(5).setHistory(history, TODAY);
  });

  bench("a counted report: today's table again", () => {
    // One more vote each time, so that the layer it touches is made again.
    more = (more + 1) % today.length;
    book.tableOf(today.slice(0, more + 1));
  });
});
