/*
 * Checks the JSON text that `ScanStore.listJson` builds in SQL, for an empty history, for scans in
 * different states and across slice borders. Each test gets its own in-memory database with two
 * users, so ids and rows never carry over.
 */
import { openDatabase, type Db } from '../db';

import { ReportStore } from './report_store';
import { ScanStore, scanJson } from './scan_store';
import { UserStore } from './user_store';

describe('ScanStore.listJson', () => {
  let db: Db;
  let scans: ScanStore;
  let ada: number;
  let noor: number;

  beforeEach(() => {
    db = openDatabase(':memory:');
    scans = new ScanStore(db);
    const users = new UserStore(db);
    ada = users.create('ada@example.com', 'Ada', '2025-03-04T15:07:00.000Z').id;
    noor = users.create('noor@example.com', 'Noor', '2025-03-04T15:07:00.000Z').id;
  });
  afterEach(() => db.close());

  // Makes a scan that stays pending until `finish` is called: the zero times change nothing by
  // themselves.
  const scan = (userId: number, createdAt: string) =>
    scans.create({
      userId,
      issues: [],
      observations: {},
      processingAtMs: 0,
      finishAtMs: 0,
      createdAt,
    });

  it('writes an empty history as an empty list', () => {
    expect(scans.listJson(ada)).toBe('{"data":[]}');
  });

  it('writes each scan exactly as JSON.stringify writes scanJson, in every state', () => {
    const reports = new ReportStore(db);
    const pending = scan(ada, '2025-03-04T15:07:00.000Z');
    const completed = scans.create({
      userId: ada,
      issues: [],
      observations: {
        left: { width: 512, height: 640, brightness: 140, contrast: 40, skin_ratio: 0.61 },
      },
      processingAtMs: 0,
      finishAtMs: 0,
      createdAt: '2025-03-04T15:08:00.000Z',
    });
    scans.finish(completed, 'completed');
    // Gives one scan a report, so that the join is compared both with values and with nulls.
    reports.create(completed, ada, 0, '2025-03-04T15:08:00.000Z');
    // Quotes, a backslash and a non-ASCII letter must come out with the same escapes as
    // JSON.stringify gives them.
    const invalid = scans.create({
      userId: ada,
      issues: ['the left photo is too dark (try brighter light)', 'a "quoted" \\ issue é'],
      observations: {
        right: { width: 300, height: 300, brightness: 20, contrast: 3, skin_ratio: 0 },
      },
      processingAtMs: 0,
      finishAtMs: 0,
      createdAt: '2025-03-04T15:09:00.000Z',
    });
    scans.finish(invalid, 'invalid');
    const failed = scan(ada, '2025-03-04T15:10:00.000Z');
    scans.finish(failed, 'failed');

    // Compared as text, not as parsed objects, so key order, spacing and number format count too.
    // The ids stand newest first, as the list must.
    const expected = JSON.stringify({
      data: [failed, invalid, completed, pending].map((id) => scanJson(scans.owned(id, ada)!)),
    });
    expect(scans.listJson(ada)).toBe(expected);
  });

  // Three of Ada's scans share one time, so sizes 2 and 3 end a slice among them. With size 2 the
  // slices are ids[5], ids[4], then ids[3], ids[1], then ids[0]: the second starts at the same
  // time as the first ended, and only the id in the cursor keeps those rows from being lost or
  // repeated. Noor's scan, ids[2], must not appear.
  it.each([1, 2, 3, 250])(
    'lists every scan once, newest first, also across slices of %i with equal times',
    (pageSize) => {
      const ids = [
        scan(ada, '2025-03-04T15:07:00.000Z'),
        scan(ada, '2025-03-05T09:00:00.000Z'),
        scan(noor, '2025-03-05T09:00:00.000Z'),
        scan(ada, '2025-03-05T09:00:00.000Z'),
        scan(ada, '2025-03-05T09:00:00.000Z'),
        scan(ada, '2025-03-06T10:00:00.000Z'),
      ];
      const listed = JSON.parse(scans.listJson(ada, pageSize)) as { data: { id: number }[] };
      expect(listed.data.map((row) => row.id)).toEqual([ids[5], ids[4], ids[3], ids[1], ids[0]]);
    },
  );
});
