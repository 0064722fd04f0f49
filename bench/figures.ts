// One measured figure: its runs, their median and spread, and the budget it is held to.
export interface Figure {
  /** The item of the benchmark list it belongs to. */
  item: string;
  name: string;
  unit: string;
  runs: number[];
  median: number;
  low: number;
  high: number;
  budget?: string;
  holds?: boolean;
}

export interface Budget {
  text: string;
  holds: (median: number) => boolean;
}

/** A budget that a median must not exceed, or fall short of; the text says it in the table. */
export const atMost = (limit: number, text = `≤ ${limit}`): Budget => ({
  text,
  holds: (value) => value <= limit,
});
export const atLeast = (limit: number, text = `≥ ${limit}`): Budget => ({
  text,
  holds: (value) => value >= limit,
});

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export function figure(item: string, name: string, unit: string, runs: number[], budget?: Budget): Figure {
  const middle = median(runs);
  return {
    item,
    name,
    unit,
    runs,
    median: middle,
    low: Math.min(...runs),
    high: Math.max(...runs),
    budget: budget?.text,
    holds: budget?.holds(middle),
  };
}
