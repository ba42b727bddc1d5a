/*
 * Checks how `ChatMessageModel.fromJson` turns a wire object into a message: a missing or mistyped
 * key fails the whole decode, while the role may be any text. The cases start from one fixture and
 * change a single key.
 */
import { DecodingError } from '@/core/decoding/decoding_error';
import { chat } from '@/data/testing/fixtures';
import { wireVariant } from '@/data/testing/wire';

import { ChatMessageModel } from './chat_message_model';

describe('ChatMessageModel.fromJson', () => {
  it('decodes a message', () => {
    expect(ChatMessageModel.fromJson(wireVariant(chat.answer))).toEqual(
      new ChatMessageModel({
        id: 3,
        role: 'assistant',
        content: 'The heart line is read from the little finger.',
      }),
    );
  });

  // The comparison is exact, so "User" decodes but does not count as the user.
  it.each([
    ['user', true],
    ['assistant', false],
    ['User', false],
    ['system', false],
  ])('role "%s" makes isUser %p', (role, isUser) => {
    const message = ChatMessageModel.fromJson(
      wireVariant(chat.answer, { role: JSON.stringify(role) }),
    );
    expect(message.isUser).toBe(isUser);
  });

  // Changes are JSON text, so `3.0` reaches the reader with its fraction; `undefined` leaves the
  // key out.
  it.each([
    ['id absent', { id: undefined }],
    ['id a string', { id: '"3"' }],
    ['id written with a fraction', { id: '3.0' }],
    ['role null', { role: 'null' }],
    ['content absent', { content: undefined }],
    ['content a number', { content: '42' }],
  ])('fails with %s', (_label, changes) => {
    expect(() => ChatMessageModel.fromJson(wireVariant(chat.answer, changes))).toThrow(
      DecodingError,
    );
  });
});
