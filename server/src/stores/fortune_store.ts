import type { Db } from '../db';

export interface FortuneContent {
  fortune_score: number;
  lucky_number: number;
  lucky_color: string;
  positive_insight: string;
  opportunity_of_the_day: string;
  caution_of_the_day: string;
  daily_affirmation: string;
}

export interface FortuneJson extends FortuneContent {
  id: number;
  fortune_date: string;
}

/** One fortune per user and day, kept once written so that the day's answer never changes. */
export class FortuneStore {
  private readonly insertStatement;
  private readonly getStatement;

  constructor(db: Db) {
    this.insertStatement = db.prepare<[number, string, string]>(
      'INSERT OR IGNORE INTO daily_fortunes (user_id, day, body) VALUES (?, ?, ?)',
    );
    this.getStatement = db.prepare<[number, string], { id: number; day: string; body: string }>(
      'SELECT id, day, body FROM daily_fortunes WHERE user_id = ? AND day = ?',
    );
  }

  /** The user's fortune for the day, written with `write` the first time it is asked for. */
  forDay(userId: number, day: string, write: () => FortuneContent): FortuneJson {
    let row = this.getStatement.get(userId, day);
    if (row === undefined) {
      this.insertStatement.run(userId, day, JSON.stringify(write()));
      row = this.getStatement.get(userId, day)!;
    }
    return { id: row.id, fortune_date: row.day, ...(JSON.parse(row.body) as FortuneContent) };
  }
}
