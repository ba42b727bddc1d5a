import { JsonRecordReader } from '@/core/decoding/json_record_reader';

import { UserModel } from './user_model';

/** The answer to a successful code verification: the user and the new session's token. */
export class OtpVerifyResult {
  readonly user: UserModel;
  readonly token: string;

  constructor(user: UserModel, token: string) {
    this.user = user;
    this.token = token;
    Object.freeze(this);
  }

  static fromJson(json: unknown): OtpVerifyResult {
    const reader = new JsonRecordReader(json, 'OtpVerifyResult');
    const user = UserModel.fromJson(reader.object('user'));
    const token = reader.string('token');
    // Not kept, but it must be there and be a boolean.
    reader.bool('is_new_user');
    return new OtpVerifyResult(user, token);
  }
}
