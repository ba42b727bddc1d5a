import { JsonRecordReader } from '@/core/decoding/json_record_reader';

/** The answer to a code request. */
export class OtpRequestResult {
  /** Seconds the user must wait before asking for another code. */
  readonly resendAfterSeconds: number;

  constructor(resendAfterSeconds: number) {
    this.resendAfterSeconds = resendAfterSeconds;
    Object.freeze(this);
  }

  static fromJson(json: unknown): OtpRequestResult {
    const reader = new JsonRecordReader(json, 'OtpRequestResult');
    const resendAfterSeconds = reader.int('resend_after_seconds');
    // Not kept, but a body without it is not a code-request answer.
    reader.int('expires_in_seconds');
    return new OtpRequestResult(resendAfterSeconds);
  }
}
