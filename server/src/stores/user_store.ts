/*
 * Keeps accounts and the switch that makes a user's next reading fail. Creating and updating both
 * end by reading the row back through byId, so callers get what the database holds, columns filled
 * by default included. userJson turns such a row into the public shape.
 */
import type { Db } from '../db';

export interface UserRow {
  id: number;
  email: string;
  full_name: string;
  date_of_birth: string | null;
  gender: string | null;
  avatar_url: string | null;
  /**
   * Used as a switch: 1 when set, 0 when cleared. userJson leaves it out, so it does not reach the
   * answer.
   */
  fail_next_report: number;
  created_at: string;
}

export interface UserJson {
  id: number;
  full_name: string;
  email: string;
  date_of_birth: string | null;
  gender: string | null;
  avatar_url: string | null;
  created_at: string;
}

/**
 * An absent field keeps its stored value, while null clears the date of birth or the gender.
 */
export interface ProfileChanges {
  full_name?: string;
  date_of_birth?: string | null;
  gender?: string | null;
}

export function userJson(row: UserRow): UserJson {
  return {
    id: row.id,
    full_name: row.full_name,
    email: row.email,
    date_of_birth: row.date_of_birth,
    gender: row.gender,
    avatar_url: row.avatar_url,
    created_at: row.created_at,
  };
}

/** Accounts: one per e-mail address. */
export class UserStore {
  private readonly byIdStatement;
  private readonly byEmailStatement;
  private readonly insertStatement;
  private readonly deleteStatement;
  private readonly setFailStatement;
  private readonly takeFailStatement;

  constructor(private readonly db: Db) {
    this.byIdStatement = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
    this.byEmailStatement = db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?');
    this.insertStatement = db.prepare<[string, string, string]>(
      'INSERT INTO users (email, full_name, created_at) VALUES (?, ?, ?)',
    );
    this.deleteStatement = db.prepare<[number]>('DELETE FROM users WHERE id = ?');
    this.setFailStatement = db.prepare<[number, number]>(
      'UPDATE users SET fail_next_report = ? WHERE id = ?',
    );
    // Testing and clearing happen in one statement, so a set switch is reported once: the first
    // call changes a row, and a second finds 0 and changes none.
    this.takeFailStatement = db.prepare<[number]>(
      'UPDATE users SET fail_next_report = 0 WHERE id = ? AND fail_next_report = 1',
    );
  }

  byId(id: number): UserRow | undefined {
    return this.byIdStatement.get(id);
  }

  byEmail(email: string): UserRow | undefined {
    return this.byEmailStatement.get(email);
  }

  create(email: string, fullName: string, createdAt: string): UserRow {
    const id = Number(this.insertStatement.run(email, fullName, createdAt).lastInsertRowid);
    return this.byId(id)!;
  }

  update(id: number, changes: ProfileChanges): UserRow | undefined {
    const columns = (['full_name', 'date_of_birth', 'gender'] as const).filter(
      (column) => changes[column] !== undefined,
    );
    // With nothing to set, the UPDATE would have an empty SET list and be invalid SQL, so the call
    // just reads the row.
    if (columns.length > 0) {
      const assignments = columns.map((column) => `${column} = @${column}`).join(', ');
      // The statement is prepared per call because its text depends on which fields are given. The
      // id comes after the spread so that the argument wins over an id among the changes.
      this.db.prepare(`UPDATE users SET ${assignments} WHERE id = @id`).run({ ...changes, id });
    }
    return this.byId(id);
  }

  /** Removes the account; scans, reports, chat, sessions and device tokens go with it. */
  delete(id: number): void {
    this.deleteStatement.run(id);
  }

  setFailNextReport(id: number, fail: boolean): void {
    this.setFailStatement.run(fail ? 1 : 0, id);
  }

  /** True, once, when the user's next reading was set to fail; the switch is cleared. */
  takeFailNextReport(id: number): boolean {
    return this.takeFailStatement.run(id).changes > 0;
  }
}
