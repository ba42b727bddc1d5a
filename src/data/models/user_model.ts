import { JsonRecordReader } from '@/core/decoding/json_record_reader';

export interface UserModelFields {
  id: number;
  fullName: string;
  email: string;
  dateOfBirth: string | null;
  gender: string | null;
  avatarUrl: string | null;
}

/** The signed-in user's profile. */
export class UserModel implements UserModelFields {
  readonly id: number;
  readonly fullName: string;
  readonly email: string;
  /** As the backend sends it; the app itself writes ISO calendar dates (`1990-04-23`). */
  readonly dateOfBirth: string | null;
  readonly gender: string | null;
  readonly avatarUrl: string | null;

  constructor(fields: UserModelFields) {
    this.id = fields.id;
    this.fullName = fields.fullName;
    this.email = fields.email;
    this.dateOfBirth = fields.dateOfBirth;
    this.gender = fields.gender;
    this.avatarUrl = fields.avatarUrl;
    Object.freeze(this);
  }

  /** Decodes a user object; throws `DecodingError` for a missing, null or mistyped key. */
  static fromJson(json: unknown): UserModel {
    const reader = new JsonRecordReader(json, 'UserModel');
    return new UserModel({
      id: reader.int('id'),
      fullName: reader.string('full_name'),
      email: reader.string('email'),
      dateOfBirth: reader.optionalString('date_of_birth'),
      gender: reader.optionalString('gender'),
      avatarUrl: reader.optionalString('avatar_url'),
    });
  }
}
