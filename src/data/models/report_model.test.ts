/*
 * Checks that `ReportModel.fromJson` builds an ordered map of sections and keeps the status.
 * Section keys are free, but each section must be an object whose content is text, null or absent.
 * The ids and `generated_at` are validated and then dropped, so their cases can only be seen
 * through success or failure. The getters are tested separately, over known and unknown statuses.
 */
import { DateTimeFormatError, DecodingError } from '@/core/decoding/decoding_error';
import { reports } from '@/data/testing/fixtures';
import { wireVariant } from '@/data/testing/wire';

import { ReportModel, ReportSection } from './report_model';

describe('ReportModel.fromJson', () => {
  it('keeps the sections in the order of the object', () => {
    const report = ReportModel.fromJson(wireVariant(reports.completed));
    // A `Map` iterates in insertion order, so its keys show the order in which the object was
    // read. `toEqual` on the array fails if two keys swap places.
    expect([...report.sections.keys()]).toEqual([
      'overview',
      'heart_line',
      'head_line',
      'life_line',
      'fate_line',
    ]);
    expect(report.sections.get('heart_line')).toEqual(
      new ReportSection('A long, gently curved heart line.'),
    );
  });

  // The label describes the fixture: `life_line` has a null content and `fate_line` has no content
  // key. Both keep their entry in the map, with null as content.
  it.each([
    ['null', 'life_line'],
    ['absent', 'fate_line'],
  ])('gives a section whose content is %s no content', (_label, key) => {
    expect(ReportModel.fromJson(wireVariant(reports.completed)).sections.get(key)?.content).toBe(
      null,
    );
  });

  it('decodes an empty sections object as no sections', () => {
    expect(ReportModel.fromJson(wireVariant(reports.pending)).sections.size).toBe(0);
  });

  it('accepts any section key', () => {
    const report = ReportModel.fromJson(
      wireVariant(reports.pending, { sections: '{"Unheard Of":{"content":"x"}}' }),
    );
    expect(report.sections.get('Unheard Of')?.content).toBe('x');
  });

  it.each([
    ['generated_at null', { generated_at: 'null' }],
    ['generated_at absent', { generated_at: undefined }],
    ['generated_at with an offset', { generated_at: '"2025-03-13T19:03:30+01:00"' }],
  ])('decodes with %s', (_label, changes) => {
    // The model has no field for the date, so reading the status merely proves that decoding went
    // through.
    expect(ReportModel.fromJson(wireVariant(reports.completed, changes)).status).toBe('completed');
  });

  // Both `sections` and its elements are checked: an array is refused even when it holds a
  // well-formed section.
  it.each([
    ['palm_scan_id absent', { palm_scan_id: undefined }],
    ['palm_scan_id null', { palm_scan_id: 'null' }],
    ['id absent', { id: undefined }],
    ['id written with a fraction', { id: '501.0' }],
    ['status absent', { status: undefined }],
    ['sections absent', { sections: undefined }],
    ['sections null', { sections: 'null' }],
    ['sections an array', { sections: '[{"content":"x"}]' }],
    ['a section that is a string', { sections: '{"overview":"text"}' }],
    ['a section whose content is a number', { sections: '{"overview":{"content":3}}' }],
    ['generated_at a number', { generated_at: '20250313' }],
  ])('fails with %s', (_label, changes) => {
    expect(() => ReportModel.fromJson(wireVariant(reports.completed, changes))).toThrow(
      DecodingError,
    );
  });

  // The date is parsed although it is discarded, so a bad one still costs the whole report.
  it('fails with a date-time error when generated_at does not parse', () => {
    expect(() =>
      ReportModel.fromJson(wireVariant(reports.completed, { generated_at: '"13/03/2025"' })),
    ).toThrow(DateTimeFormatError);
  });
});

describe('ReportModel status getters', () => {
  // Unlike a scan, a report in "processing" is not pending. It answers false to both getters, just
  // like "completed" and the wrongly cased "FAILED".
  it.each([
    ['pending', true, false],
    ['processing', false, false],
    ['failed', false, true],
    ['completed', false, false],
    ['FAILED', false, false],
  ])('status "%s": isPending %p, isFailed %p', (status, isPending, isFailed) => {
    const report = ReportModel.fromJson(
      wireVariant(reports.pending, { status: JSON.stringify(status) }),
    );
    expect([report.isPending, report.isFailed]).toEqual([isPending, isFailed]);
  });
});
