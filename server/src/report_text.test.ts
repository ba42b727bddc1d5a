/*
 * Tests the reading writer at two levels. Some tests call writeReadingSections with a sample photo
 * and check the order, repeatability and required wording of its result. Others pass templates and
 * closing sentences to everyRendering, whose results hold a text and the traits it used, and run
 * the prose checks on them, so that a fault is found even if no sampled scan shows it.
 * TEMPLATE_CASES and SECTION_TEXTS are built once, when the module loads, and are only read
 * afterwards. The prose checks have tests of their own at the end.
 */
import {
  REPORT_SECTIONS,
  SECTION_BASES,
  SECTION_TEMPLATES,
  TRAIT_CHOICES,
  writeReadingSections,
  type ScanObservations,
} from './report_text';
import {
  agreementFaults,
  articleFaults,
  fragmentListFaults,
  proseFaults,
  punctuationFaults,
  sentences,
} from './testing/prose_checks';
import { everyRendering } from './testing/template_renderings';

/**
 * Contrast 28 lies between the limits 25 and 45, so a reading of this photo has lines of the clear
 * depth.
 */
const PHOTO = { width: 320, height: 400, brightness: 144, contrast: 28, skin_ratio: 1 };

describe('writeReadingSections', () => {
  it('writes every section of the table, in table order, each with text', () => {
    const sections = writeReadingSections(1, { left: PHOTO });
    expect(Object.keys(sections)).toEqual(REPORT_SECTIONS.map((section) => section.key));
    for (const { content } of Object.values(sections)) {
      expect(content.length).toBeGreaterThan(40);
      // Catches a missing phrase or value, which a template literal would print as the word
      // undefined.
      expect(content).not.toMatch(/undefined|NaN|\[object/);
    }
  });

  it('gives the same scan the same reading', () => {
    expect(writeReadingSections(7, { left: PHOTO })).toEqual(
      writeReadingSections(7, { left: PHOTO }),
    );
  });

  // Twenty scan ids with the same photo may share some readings, so the test asks for more than
  // ten distinct ones, not for twenty.
  it('varies the reading from scan to scan', () => {
    const readings = new Set(
      Array.from({ length: 20 }, (_, i) =>
        JSON.stringify(writeReadingSections(i + 1, { left: PHOTO })),
      ),
    );
    expect(readings.size).toBeGreaterThan(10);
  });

  // The three summary templates all name the palms and contain the word entertainment, so the
  // result does not hang on which one scan 3 draws.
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
    // One id shows a single way of each section; thirty ids make it likely that the other ways
    // come up too.
    for (let scanId = 1; scanId <= 30; scanId += 1) {
      const sections = writeReadingSections(scanId, { left: PHOTO });
      expect(sections.health_and_vitality.content).toMatch(/not medical advice|talk to a doctor/);
      expect(sections.wellbeing_precautions.content).toMatch(/medical/);
    }
  });
});

const TEMPLATE_CASES = REPORT_SECTIONS.flatMap(({ key }) =>
  SECTION_TEMPLATES[key].map((template, index) => ({ key, index, template })),
);

describe('every text the section templates can write', () => {
  it.each(TEMPLATE_CASES)('$key, way $index, reads well', ({ key, template }) => {
    const faults = new Map<string, string[]>();
    // Template and closing sentence get the same traits and are joined by a blank, as in
    // writeReadingSections.
    const renderings = everyRendering((t) => `${template(t)} ${SECTION_BASES[key](t)}`);
    for (const { text, traits } of renderings) {
      // A trait the text did not use is undefined here, so only lists that may appear in it reach
      // the agreement check.
      const lists = [traits.element?.gifts, traits.element?.work, traits.mount?.themes].filter(
        (list): list is readonly string[] => list !== undefined,
      );
      const found = [
        ...proseFaults(text),
        ...agreementFaults(text, lists),
        ...(sentences(text).length < 2 ? ['fewer than two sentences'] : []),
      ];
      // Faults are gathered under their text, so one failure shows all the faulty renderings of a
      // template at once.
      if (found.length > 0) faults.set(text, found);
    }
    // Without this, an empty set of renderings would pass with nothing checked.
    expect(renderings.length).toBeGreaterThan(0);
    expect(Object.fromEntries(faults)).toEqual({});
  });

  it('reads every trait that a reading is written from somewhere', () => {
    const read = new Set<string>();
    // Only the templates count here: a trait used just in a closing sentence would fail the test.
    for (const { template } of TEMPLATE_CASES) {
      for (const { traits } of everyRendering(template)) {
        for (const key of Object.keys(traits)) read.add(key);
      }
    }
    expect([...read].sort()).toEqual(Object.keys(TRAIT_CHOICES).sort());
  });
});

/** The words of a text in lower case, without punctuation ("even-paced" is two words). */
function words(text: string): string[] {
  return text
    .toLowerCase()
    .split(/[^a-z0-9']+/)
    .filter((word) => word !== '');
}

/** Every run of `n` words in the text. */
function phrases(text: string, n: number): string[] {
  // Seven words and n = 5 give three runs; a text with fewer words than n gives none.
  const list = words(text);
  return Array.from({ length: Math.max(0, list.length - n + 1) }, (_, i) =>
    list.slice(i, i + n).join(' '),
  );
}

/** Every text each section can show (any of its ways, any traits), with its closing sentence. */
const SECTION_TEXTS = REPORT_SECTIONS.map(({ key }) => ({
  key,
  texts: SECTION_TEMPLATES[key].flatMap((template) =>
    everyRendering((t) => `${template(t)} ${SECTION_BASES[key](t)}`).map(({ text }) => text),
  ),
}));

describe('a reading as a whole', () => {
  it('says every section three ways at least', () => {
    for (const { key } of REPORT_SECTIONS) {
      // The key sits in both objects so that a failure names the section.
      expect({ key, ways: SECTION_TEMPLATES[key].length >= 3 }).toEqual({ key, ways: true });
    }
  });

  it('never repeats a phrase of five words in two sections, whatever the traits', () => {
    const sectionsOf = new Map<string, Set<string>>();
    for (const { key, texts } of SECTION_TEXTS) {
      for (const text of texts) {
        for (const phrase of phrases(text, 5)) {
          // The set holds section keys, so a phrase shared by several ways of one section counts
          // once and is allowed.
          const keys = sectionsOf.get(phrase) ?? new Set<string>();
          keys.add(key);
          sectionsOf.set(phrase, keys);
        }
      }
    }
    const repeated = Object.fromEntries(
      [...sectionsOf]
        .filter(([, keys]) => keys.size > 1)
        .map(([phrase, keys]) => [phrase, [...keys]]),
    );
    expect(repeated).toEqual({});
  });

  it('opens every section differently', () => {
    const sectionsOf = new Map<string, Set<string>>();
    for (const { key, texts } of SECTION_TEXTS) {
      for (const text of texts) {
        // Compares the first three words in lower case, so a difference in punctuation alone does
        // not count.
        const opening = words(text).slice(0, 3).join(' ');
        sectionsOf.set(opening, (sectionsOf.get(opening) ?? new Set()).add(key));
      }
    }
    const shared = [...sectionsOf].filter(([, keys]) => keys.size > 1).map(([opening]) => opening);
    expect(shared).toEqual([]);
  });

  it.each(REPORT_SECTIONS.map(({ key }) => key))(
    'ends %s with one sentence saying what it rests on',
    (key) => {
      for (const { text } of everyRendering(SECTION_BASES[key])) {
        expect(sentences(text)).toHaveLength(1);
        expect(proseFaults(text)).toEqual([]);
        expect(text).toMatch(/hand|line|mount|palm|element/i);
      }
      // The loop above sees the closing sentence by itself; this checks that it also comes last in
      // a written reading.
      const { content } = writeReadingSections(9, { left: PHOTO })[key];
      expect(sentences(content).at(-1)).toMatch(/hand|line|mount|palm|element/i);
    },
  );
});

describe('the text checks', () => {
  it.each([
    ['a Air hand', articleFaults, ['"a Air"']],
    ['an grounded nature', articleFaults, ['"an grounded"']],
    ['an intuitive guide, an hour and a unique path', articleFaults, []],
    [
      'Colleagues may come to you for creativity, joy.',
      fragmentListFaults,
      ['"for creativity, joy."'],
    ],
    ['Offered for reflection and entertainment, not a forecast.', fragmentListFaults, []],
    [
      'Two stops.. And a blank .',
      punctuationFaults,
      ['doubled punctuation', 'blank before punctuation'],
    ],
  ] as const)('finds the faults of %j', (text, check, expected) => {
    expect(check(text)).toEqual(expected);
  });

  it('finds a singular verb after a list subject', () => {
    const gifts = ['quick thinking', 'an easy way with words'];
    expect(
      agreementFaults('Your quick thinking and an easy way with words makes you.', [gifts]),
    ).toEqual(['"quick thinking and an easy way with words makes"']);
    expect(
      agreementFaults('Your quick thinking and an easy way with words make you.', [gifts]),
    ).toEqual([]);
  });

  it('counts sentences', () => {
    expect(sentences('One short sentence.')).toHaveLength(1);
    // The colons, the bracket and the quotation marks must not add sentences: the stops after
    // (long), Quoted and Done give three.
    expect(
      sentences('In traditional terms: a Fire hand (long). The reading: "Quoted." Done.'),
    ).toHaveLength(3);
  });
});
