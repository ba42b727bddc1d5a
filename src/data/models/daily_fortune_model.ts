import { JsonRecordReader } from '@/core/decoding/json_record_reader';

export interface DailyFortuneModelFields {
  id: number;
  fortuneScore: number;
  luckyNumber: number;
  luckyColor: string;
  positiveInsight: string;
  opportunityOfTheDay: string;
  cautionOfTheDay: string;
  dailyAffirmation: string;
}

/** Today's fortune for the signed-in user, as the backend wrote it. */
export class DailyFortuneModel implements DailyFortuneModelFields {
  readonly id: number;
  /** Out of 100 by intent, but shown as received, whatever its range. */
  readonly fortuneScore: number;
  readonly luckyNumber: number;
  readonly luckyColor: string;
  readonly positiveInsight: string;
  readonly opportunityOfTheDay: string;
  readonly cautionOfTheDay: string;
  readonly dailyAffirmation: string;

  constructor(fields: DailyFortuneModelFields) {
    this.id = fields.id;
    this.fortuneScore = fields.fortuneScore;
    this.luckyNumber = fields.luckyNumber;
    this.luckyColor = fields.luckyColor;
    this.positiveInsight = fields.positiveInsight;
    this.opportunityOfTheDay = fields.opportunityOfTheDay;
    this.cautionOfTheDay = fields.cautionOfTheDay;
    this.dailyAffirmation = fields.dailyAffirmation;
    Object.freeze(this);
  }

  /** Every key is required; the three numbers must be JSON integers (`7.0` is refused). */
  static fromJson(json: unknown): DailyFortuneModel {
    const reader = new JsonRecordReader(json, 'DailyFortuneModel');
    return new DailyFortuneModel({
      id: reader.int('id'),
      fortuneScore: reader.int('fortune_score'),
      luckyNumber: reader.int('lucky_number'),
      luckyColor: reader.string('lucky_color'),
      positiveInsight: reader.string('positive_insight'),
      opportunityOfTheDay: reader.string('opportunity_of_the_day'),
      cautionOfTheDay: reader.string('caution_of_the_day'),
      dailyAffirmation: reader.string('daily_affirmation'),
    });
  }
}
