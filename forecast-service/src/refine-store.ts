// The refinement reports that users send, in SQLite, and the per-species correction learnt from them.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import type { FishId } from './catalogue';

export interface RefineReport {
  fishId: FishId;
  biteLevel: number;
  timezoneOffset: number;
  hourTimestamps: number[];
  temperatures: number[];
  pressuresMmHg: number[];
  windSpeeds: number[];
}

/** How many reports' worth of doubt the correction starts with: a few reports move it a little. */
export const CORRECTION_PRIOR = 3;
export const CORRECTION_LIMIT = 2;

export class RefineStore {
  private readonly db: Database.Database;
  private readonly insertStatement: Database.Statement;
  private readonly corrections = new Map<string, { count: number; residual: number }>();

  constructor(file: string) {
    if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.exec(`CREATE TABLE IF NOT EXISTS refine_reports (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      received_at INTEGER NOT NULL,
      fish_id TEXT NOT NULL,
      bite_level INTEGER NOT NULL,
      predicted_level REAL NOT NULL,
      timezone_offset INTEGER NOT NULL,
      hour_timestamps TEXT NOT NULL,
      temperatures TEXT NOT NULL,
      pressures_mmhg TEXT NOT NULL,
      wind_speeds TEXT NOT NULL
    )`);
    this.insertStatement = this.db.prepare(
      `INSERT INTO refine_reports (received_at, fish_id, bite_level, predicted_level, timezone_offset,
        hour_timestamps, temperatures, pressures_mmhg, wind_speeds) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const rows = this.db
      .prepare(
        'SELECT fish_id, COUNT(*) AS count, SUM(bite_level - predicted_level) AS residual FROM refine_reports GROUP BY fish_id',
      )
      .all() as Array<{ fish_id: string; count: number; residual: number }>;
    for (const row of rows) this.corrections.set(row.fish_id, { count: row.count, residual: row.residual });
  }

  /** Stores a report with the time it arrived and the level the model would have given; returns its id. */
  add(report: RefineReport, predictedLevel: number, receivedAt: number): number {
    const result = this.insertStatement.run(
      receivedAt,
      report.fishId,
      report.biteLevel,
      predictedLevel,
      report.timezoneOffset,
      JSON.stringify(report.hourTimestamps),
      JSON.stringify(report.temperatures),
      JSON.stringify(report.pressuresMmHg),
      JSON.stringify(report.windSpeeds),
    );
    const learnt = this.corrections.get(report.fishId) ?? { count: 0, residual: 0 };
    this.corrections.set(report.fishId, {
      count: learnt.count + 1,
      residual: learnt.residual + report.biteLevel - predictedLevel,
    });
    return Number(result.lastInsertRowid);
  }

  /** Levels to add for a species: the mean difference between reports and model, shrunk toward zero. */
  correction(fishId: FishId): number {
    const learnt = this.corrections.get(fishId);
    if (!learnt) return 0;
    const shrunk = learnt.residual / (learnt.count + CORRECTION_PRIOR);
    return Math.max(-CORRECTION_LIMIT, Math.min(CORRECTION_LIMIT, shrunk));
  }

  close(): void {
    this.db.close();
  }
}
