/*
 * Checks `ChatApiService` against a local HTTP server shared by the suite and reset before each
 * test. Each test prepares an answer, calls the service, and then compares the recorded request,
 * the decoded messages or the error.
 */
import { DecodingError } from '@/core/decoding/decoding_error';
import { ApiException, GENERIC_FAILURE_MESSAGE } from '@/core/network/api_exception';
import { chat } from '@/data/testing/fixtures';
import { jsonReply, TestHttpServer, type RecordedRequest } from '@/data/testing/test_http_server';
import { rejectionOf } from '@/data/testing/wire';

import { ChatApiService } from './chat_api_service';

let server: TestHttpServer;
let service: ChatApiService;

beforeAll(async () => {
  server = await TestHttpServer.start();
  service = new ChatApiService(server.httpClient());
});

afterAll(() => server.close());

beforeEach(() => server.reset());

function only(): RecordedRequest {
  expect(server.requests).toHaveLength(1);
  return server.requests[0];
}

describe('getConversation', () => {
  it('gets the messages in the order given', async () => {
    // The extra `unread` key must not disturb decoding, as the service reads just `messages`.
    server.reply(jsonReply(200, { ...chat.conversation, unread: 0 }));
    const messages = await service.getConversation();
    expect(only()).toMatchObject({ method: 'GET', path: '/chat', text: '' });
    // The service maps the list without sorting, so the ids come back in the order of the answer.
    expect(messages.map((m) => [m.id, m.isUser])).toEqual([
      [1, true],
      [2, false],
    ]);
  });

  it('gives an empty list for an empty conversation', async () => {
    server.reply(jsonReply(200, chat.empty));
    expect(await service.getConversation()).toEqual([]);
  });

  // The rows break the answer at different depths, from the outer object to a single message. One
  // bad message rejects the whole conversation; it is not skipped. The second row has an object
  // with the key 1, which is not a list.
  it.each([
    ['messages absent', {}],
    ['messages not a list', { messages: { 1: chat.answer } }],
    ['a message that is not an object', { messages: ['hello'] }],
    ['a message without content', { messages: [{ id: 1, role: 'user' }] }],
    ['a bare list', [chat.answer]],
  ])('fails to decode %s', async (_label, body) => {
    server.reply(jsonReply(200, body));
    expect(await rejectionOf(service.getConversation())).toBeInstanceOf(DecodingError);
  });

  it('turns a failure into an ApiException', async () => {
    // The error body holds no message, so the generic text takes its place.
    server.reply(jsonReply(500, {}));
    const error = await rejectionOf(service.getConversation());
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ message: GENERIC_FAILURE_MESSAGE });
  });
});

describe('sendMessage', () => {
  it('posts the text unchanged and returns the answer', async () => {
    server.reply(jsonReply(201, chat.answer));
    const answer = await service.sendMessage('  What is my "fate line"?\n');
    // Spaces at the start stay, and quotes and the line break are escaped by JSON alone. Each
    // doubled backslash in this literal is a single one on the wire.
    expect(only()).toMatchObject({
      method: 'POST',
      path: '/chat/messages',
      text: '{"message":"  What is my \\"fate line\\"?\\n"}',
    });
    expect(answer.content).toBe(chat.answer.content);
  });

  it('fails to decode an answer that is not a message', async () => {
    // The message is nested under a key, while `sendMessage` decodes the top level of the answer.
    server.reply(jsonReply(201, { message: chat.answer }));
    expect(await rejectionOf(service.sendMessage('Hi'))).toBeInstanceOf(DecodingError);
  });

  it('turns a refusal into the field message', async () => {
    // `sendMessage` does not check for empty text itself; it sends it, and the refusal comes from
    // the server.
    server.reply(jsonReply(422, { errors: { message: 'The message may not be empty.' } }));
    expect(await rejectionOf(service.sendMessage(''))).toMatchObject({
      message: 'The message may not be empty.',
    });
  });
});
