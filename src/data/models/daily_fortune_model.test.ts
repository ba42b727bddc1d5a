/*
 * Checks that `DailyFortuneModel.fromJson` maps the snake_case keys to fields and decodes all or
 * nothing. Values are not judged beyond their type, so an out-of-range score or an empty text
 * passes. The cases vary one fixture through `wireVariant`, whose changes are JSON text, or
 * `undefined` to leave a key out.
 */
import { DecodingError } from '@/core/decoding/decoding_error';
import { fortunes } from '@/data/testing/fixtures';
import { wireVariant } from '@/data/testing/wire';

import { DailyFortuneModel } from './daily_fortune_model';

describe('DailyFortuneModel.fromJson', () => {
  it('decodes every field', () => {
    expect(DailyFortuneModel.fromJson(wireVariant(fortunes.today))).toEqual(
      new DailyFortuneModel({
        id: 701,
        fortuneScore: 82,
        luckyNumber: 7,
        luckyColor: 'Emerald',
        positiveInsight: 'A conversation you have been putting off goes well.',
        opportunityOfTheDay: 'Say yes to the small invitation.',
        cautionOfTheDay: 'Read the fine print twice.',
        dailyAffirmation: 'I trust the lines I am drawing.',
      }),
    );
  });

  // Nothing is clamped to 0 to 100: 120 stays 120 and -5 stays -5.
  it.each([['120'], ['-5'], ['0']])('keeps a score of %s as received', (score) => {
    const fortune = DailyFortuneModel.fromJson(
      wireVariant(fortunes.today, { fortune_score: score }),
    );
    expect(fortune.fortuneScore).toBe(Number(score));
  });

  it('keeps an empty lucky colour', () => {
    expect(
      DailyFortuneModel.fromJson(wireVariant(fortunes.today, { lucky_color: '""' })).luckyColor,
    ).toBe('');
  });

  // The keys come from the fixture, so a key added there must also be required by the model for
  // this to pass.
  it.each(Object.keys(fortunes.today))('fails as a whole without "%s"', (key) => {
    expect(() =>
      DailyFortuneModel.fromJson(wireVariant(fortunes.today, { [key]: undefined })),
    ).toThrow(DecodingError);
  });

  // 7.0 and 8.2e1 are whole in value (7 and 82), yet they are refused because of how they are
  // written.
  it.each([
    ['lucky_number written as 7.0', { lucky_number: '7.0' }],
    ['fortune_score written as 8.2e1', { fortune_score: '8.2e1' }],
    ['id written as 701.0', { id: '701.0' }],
    ['fortune_score a string', { fortune_score: '"82"' }],
    ['lucky_color null', { lucky_color: 'null' }],
    ['daily_affirmation a list', { daily_affirmation: '["calm"]' }],
  ])('fails with %s', (_label, changes) => {
    expect(() => DailyFortuneModel.fromJson(wireVariant(fortunes.today, changes))).toThrow(
      DecodingError,
    );
  });
});
