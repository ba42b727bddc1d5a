/*
 * Checks `PalmScanModel.fromJson` and the getters that read its status. Required keys fail when
 * absent or null, optional ones become null, and two keys that the model does not keep are still
 * checked for their type. The cases change single keys of the scan fixtures as JSON text, so a
 * number's notation and an absent key can both be tested. Times are compared as an instant
 * together with the flag that says whether a zone was given.
 */
import { DateTimeFormatError, DecodingError } from '@/core/decoding/decoding_error';
import { scans } from '@/data/testing/fixtures';
import { wireVariant } from '@/data/testing/wire';

import { PalmScanModel } from './palm_scan_model';

describe('PalmScanModel.fromJson', () => {
  it('decodes a completed scan', () => {
    const scan = PalmScanModel.fromJson(wireVariant(scans.completed));
    expect(scan).toMatchObject({
      id: 303,
      status: 'completed',
      validationIssues: [],
      reportId: 501,
    });
    // Months count from 0 in `Date`, so 2 is March.
    expect(scan.createdAt).toEqual({
      date: new Date(Date.UTC(2025, 2, 13, 18, 2, 0)),
      isUtc: true,
    });
  });

  // The order matters because the list is kept as the backend sent it, neither sorted nor merged.
  it('keeps the validation issues in order', () => {
    expect(PalmScanModel.fromJson(wireVariant(scans.invalid)).validationIssues).toEqual([
      'The left palm is out of focus.',
      'Fingers are cut off.',
    ]);
  });

  describe('created_at', () => {
    // The expected value is built with `Date.UTC`, so the test gives the same result in whatever
    // zone it runs.
    it('turns an offset into the UTC instant', () => {
      const { createdAt } = PalmScanModel.fromJson(wireVariant(scans.processing));
      expect(createdAt).toEqual({
        date: new Date(Date.UTC(2025, 2, 14, 8, 27, 10, 250)),
        isUtc: true,
      });
    });

    it('reads a time without a zone designator as local', () => {
      const { createdAt } = PalmScanModel.fromJson(wireVariant(scans.invalid));
      // Built with the local `Date` constructor, not `Date.UTC`: both sides then use the zone of
      // the machine running the test, and `isUtc` records that the text named none.
      expect(createdAt).toEqual({ date: new Date(2025, 2, 12, 7, 45, 0), isUtc: false });
    });

    it.each([
      ['null', 'null'],
      ['absent', undefined],
    ])('is none when %s', (_label, raw) => {
      expect(
        PalmScanModel.fromJson(wireVariant(scans.pending, { created_at: raw })).createdAt,
      ).toBe(null);
    });

    // Text of the right type but in no known date format raises its own error, apart from the
    // `DecodingError` expected below for a number.
    it('fails with a date-time error for text that does not parse', () => {
      expect(() =>
        PalmScanModel.fromJson(wireVariant(scans.pending, { created_at: '"yesterday"' })),
      ).toThrow(DateTimeFormatError);
    });
  });

  // An empty list stays an empty list and is not folded into null, so "no issues" and "nothing
  // sent" remain distinct.
  it.each([
    ['validation_issues absent', { validation_issues: undefined }, 'validationIssues', null],
    ['validation_issues null', { validation_issues: 'null' }, 'validationIssues', null],
    ['validation_issues empty', { validation_issues: '[]' }, 'validationIssues', []],
    ['report_id null', { report_id: 'null' }, 'reportId', null],
    ['report_id absent', { report_id: undefined }, 'reportId', null],
  ] as const)('with %s gives %s %p', (_label, changes, field, expected) => {
    expect(PalmScanModel.fromJson(wireVariant(scans.completed, changes))[field]).toEqual(expected);
  });

  // The base is the completed scan with one key changed, so each failure comes from that key
  // alone. One wrong element, as in `["blurry", 2]`, fails the whole list.
  it.each([
    ['id absent', { id: undefined }],
    ['id null', { id: 'null' }],
    ['id a string', { id: '"303"' }],
    ['id written with a fraction', { id: '303.0' }],
    ['status absent', { status: undefined }],
    ['status a number', { status: '1' }],
    ['validation_issues a string', { validation_issues: '"blurry"' }],
    ['validation_issues holding a number', { validation_issues: '["blurry", 2]' }],
    ['observations a string, although it is not kept', { observations: '"clear"' }],
    ['report_id a string', { report_id: '"501"' }],
    ['report_status a number, although it is not kept', { report_status: '3' }],
    ['created_at a number', { created_at: '1741860000' }],
  ])('fails with %s', (_label, changes) => {
    expect(() => PalmScanModel.fromJson(wireVariant(scans.completed, changes))).toThrow(
      DecodingError,
    );
  });

  it('cannot have its issues changed once decoded', () => {
    // The cast only removes the `readonly` type so that `push` compiles; the refusal comes at run
    // time from the frozen array.
    const issues = PalmScanModel.fromJson(wireVariant(scans.invalid)).validationIssues as string[];
    expect(() => issues.push('more')).toThrow(TypeError);
  });
});

describe('PalmScanModel status getters', () => {
  // "pending" and "processing" share one getter. An unknown or differently cased status still
  // decodes but answers false to all four, so callers need a path for that.
  it.each([
    ['pending', { isPending: true, isCompleted: false, isFailed: false, isInvalid: false }],
    ['processing', { isPending: true, isCompleted: false, isFailed: false, isInvalid: false }],
    ['completed', { isPending: false, isCompleted: true, isFailed: false, isInvalid: false }],
    ['failed', { isPending: false, isCompleted: false, isFailed: true, isInvalid: false }],
    ['invalid', { isPending: false, isCompleted: false, isFailed: false, isInvalid: true }],
    ['Pending', { isPending: false, isCompleted: false, isFailed: false, isInvalid: false }],
    ['archived', { isPending: false, isCompleted: false, isFailed: false, isInvalid: false }],
  ])('status "%s"', (status, expected) => {
    // `JSON.stringify` adds the quotes that make the status a JSON string.
    const scan = PalmScanModel.fromJson(
      wireVariant(scans.pending, { status: JSON.stringify(status) }),
    );
    expect({
      isPending: scan.isPending,
      isCompleted: scan.isCompleted,
      isFailed: scan.isFailed,
      isInvalid: scan.isInvalid,
    }).toEqual(expected);
  });
});
