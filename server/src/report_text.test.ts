import { REPORT_SECTIONS, writeReadingSections, type ScanObservations } from './report_text';

const PHOTO = { width: 320, height: 400, brightness: 144, contrast: 28, skin_ratio: 1 };

describe('writeReadingSections', () => {
  it('writes every section of the table, in table order, each with text', () => {
    const sections = writeReadingSections(1, { left: PHOTO });
    expect(Object.keys(sections)).toEqual(REPORT_SECTIONS.map((section) => section.key));
    for (const { content } of Object.values(sections)) {
      expect(content.length).toBeGreaterThan(40);
      expect(content).not.toMatch(/undefined|NaN|\[object/);
    }
  });

  it('gives the same scan the same reading', () => {
    expect(writeReadingSections(7, { left: PHOTO })).toEqual(
      writeReadingSections(7, { left: PHOTO }),
    );
  });

  it('varies the reading from scan to scan', () => {
    const readings = new Set(
      Array.from({ length: 20 }, (_, i) =>
        JSON.stringify(writeReadingSections(i + 1, { left: PHOTO })),
      ),
    );
    expect(readings.size).toBeGreaterThan(10);
  });

  it.each<[string, ScanObservations, string]>([
    ['both palms', { left: PHOTO, right: PHOTO }, 'both palms'],
    ['the left palm', { left: PHOTO }, 'your left palm'],
    ['the right palm', { right: PHOTO }, 'your right palm'],
  ])('names %s in the summary and marks it as entertainment', (_name, observations, words) => {
    const { palm_summary: summary } = writeReadingSections(3, observations);
    expect(summary.content).toContain(words);
    expect(summary.content).toContain('entertainment');
  });

  it('never gives health sections without saying they are not medical advice', () => {
    for (let scanId = 1; scanId <= 30; scanId += 1) {
      const sections = writeReadingSections(scanId, { left: PHOTO });
      expect(sections.health_and_vitality.content).toMatch(/not medical advice|talk to a doctor/);
      expect(sections.wellbeing_precautions.content).toMatch(/medical/);
    }
  });
});
