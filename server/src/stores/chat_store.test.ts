/*
 * Checks that the conversation text built by the store equals, character for character, what
 * JSON.stringify makes of the same messages. The tests compare the two for awkward contents, for
 * two users whose messages are interleaved, and for different slice sizes.
 */
import { openDatabase, type Db } from '../db';

import { ChatStore, chatMessageJson, type ChatRole } from './chat_store';
import { UserStore } from './user_store';

describe('ChatStore.conversationJson', () => {
  let db: Db;
  let chat: ChatStore;
  let ada: number;
  let noor: number;

  beforeEach(() => {
    // A new database in memory for each test, so no messages carry over. The users come first
    // because messages are stored under their ids.
    db = openDatabase(':memory:');
    chat = new ChatStore(db);
    const users = new UserStore(db);
    ada = users.create('ada@example.com', 'Ada', '2025-03-04T15:07:00.000Z').id;
    noor = users.create('noor@example.com', 'Noor', '2025-03-04T15:07:00.000Z').id;
  });
  afterEach(() => db.close());

  /** The body as the rows would be written by JSON.stringify, as the route answered before. */
  const serialised = (userId: number) =>
    JSON.stringify({ messages: chat.conversation(userId).map(chatMessageJson) });

  it('writes an empty conversation as an empty list', () => {
    // Compared with a fixed text, so this case does not depend on the helper above.
    expect(chat.conversationJson(ada)).toBe('{"messages":[]}');
  });

  it.each([
    ['quotes and backslashes', 'He said "yes": \\ \\" \\\\'],
    [
      'every control character',
      Array.from({ length: 32 }, (_, c) => String.fromCharCode(c)).join(''),
    ],
    ['delete, slashes and markup', '\u007f / </script> & <b>'],
    ['letters beyond ASCII and emoji', 'é ß 日本 😀 🫶🏽'],
    ['line and paragraph separators', 'a\u2028b\u2029c'],
    ['a lone surrogate', 'half \ud800 of a pair \udc00'],
    ['a text that is itself JSON', '{"id":1,"role":"user"}'],
    ['a long text', 'The heart line. '.repeat(125)],
    ['nothing', ''],
  ])('writes %s exactly as JSON.stringify would', (_case, content) => {
    // Each content is stored alone and again after a prefix, so it is tested at the start and in
    // the middle of a text. The second time has milliseconds other than zero.
    chat.add(ada, 'user', content, '2025-03-04T15:07:00.000Z');
    chat.add(ada, 'assistant', `Answer to ${content}`, '2025-03-04T15:07:00.123Z');

    expect(chat.conversationJson(ada)).toBe(serialised(ada));
  });

  it('keeps each user to their own messages, oldest first, with their ids', () => {
    // Noor's message sits between Ada's, so Ada's ids have a gap: the positions 0, 2 and 3 must
    // come back, and in that order.
    const asked: [number, ChatRole, string][] = [
      [ada, 'user', 'First'],
      [noor, 'user', 'Not Ada’s'],
      [ada, 'assistant', 'Second'],
      [ada, 'user', 'Third'],
    ];
    const ids = asked.map(
      ([user, role, content]) => chat.add(user, role, content, '2025-03-04T15:07:00.000Z').id,
    );

    const body = JSON.parse(chat.conversationJson(ada)) as { messages: { id: number }[] };

    expect(body.messages.map((m) => m.id)).toEqual([ids[0], ids[2], ids[3]]);
    expect(chat.conversationJson(ada)).toBe(serialised(ada));
    expect(chat.conversationJson(noor)).toBe(serialised(noor));
    // Written a slice at a time, the body is the same.
    expect(chat.conversationJson(ada, 1)).toBe(serialised(ada));
    // Another slice size moves the borders between slices, where a comma could be lost or doubled.
    expect(chat.conversationJson(ada, 2)).toBe(serialised(ada));
  });
});
