/*
 * Asks SQLite how it would run four exported statements, against a fresh in-memory database, and
 * fails when a plan sorts, scans a whole table or leaves out the expected index. Only the plan is
 * read, so the tests insert no rows.
 */
import { openDatabase, type Db } from './db';
import { CHAT_PAGE_SQL } from './stores/chat_store';
import { LATEST_COMPLETED_SQL } from './stores/report_store';
import { SCAN_PAGE_SQL } from './stores/scan_store';
import { DELETE_EXPIRED_SQL } from './stores/session_store';

/** SQLite's plan of a statement, one line per step. */
function plan(db: Db, sql: string, params: unknown[]): string[] {
  return (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[]).map(
    (step) => step.detail,
  );
}

describe('the queries that grow with one account', () => {
  let db: Db;

  beforeAll(() => {
    db = openDatabase(':memory:');
  });
  afterAll(() => db.close());

  it.each([
    [
      "a slice of a user's scans, newest first",
      SCAN_PAGE_SQL,
      [1, '\uffff', 1e15, 250],
      'palm_scans_user_created',
    ],
    ["a slice of a user's conversation", CHAT_PAGE_SQL, [1, 0, 250], 'chat_messages_user'],
    ['the latest completed reading', LATEST_COMPLETED_SQL, [1], 'reports_user_status_generated'],
    ['the sweep of ended sessions', DELETE_EXPIRED_SQL, [0], 'sessions_last_used'],
  ])(
    'reads %s in the order of an index, with no sort and no full scan',
    (_case, sql, params, index) => {
      const steps = plan(db, sql, params);
      // SQLite reports a sort it has to do itself as a step such as USE TEMP B-TREE FOR ORDER BY.
      expect(steps.filter((step) => /TEMP B-TREE/.test(step))).toEqual([]);
      // A bare SCAN of a table matches, while SCAN with USING INDEX does not, since reading along
      // an index is allowed.
      expect(steps.filter((step) => /^SCAN \w+$|^SCAN \w+ AS/.test(step))).toEqual([]);
      expect(steps.join('\n')).toContain(index);
    },
  );
});
