import { JsonRecordReader } from '@/core/decoding/json_record_reader';

export interface ChatMessageModelFields {
  id: number;
  role: string;
  content: string;
}

/** One message of the conversation with the reading assistant. */
export class ChatMessageModel implements ChatMessageModelFields {
  readonly id: number;
  /** "user" for the user's own questions; any other value is an answer. */
  readonly role: string;
  readonly content: string;

  constructor(fields: ChatMessageModelFields) {
    this.id = fields.id;
    this.role = fields.role;
    this.content = fields.content;
    Object.freeze(this);
  }

  get isUser(): boolean {
    return this.role === 'user';
  }

  static fromJson(json: unknown): ChatMessageModel {
    const reader = new JsonRecordReader(json, 'ChatMessageModel');
    return new ChatMessageModel({
      id: reader.int('id'),
      role: reader.string('role'),
      content: reader.string('content'),
    });
  }
}
