import { NO_READING } from './chat_answers';
import type { AssistantSetting } from './config';
import { startModelServer, type FakeModelServer } from './testing/model_server';
import {
  bearer,
  json,
  pollScan,
  signIn,
  startTestServer,
  type TestServer,
  uploadScan,
} from './testing/test_server';

describe('the assistant behind a language model', () => {
  let model: FakeModelServer;
  let server: TestServer;
  let token: string;

  const start = async (setting: Partial<Extract<AssistantSetting, { kind: 'model' }>> = {}) => {
    server = await startTestServer({
      scanMs: 0,
      reportMs: 0,
      assistant: {
        kind: 'model',
        url: model.url,
        model: 'tiny-palm:1b',
        apiKey: 'sk-test-key',
        timeoutMs: 10_000,
        ...setting,
      },
    });
    ({ token } = await signIn(server, 'ada@example.com'));
  };

  beforeEach(async () => {
    model = await startModelServer();
  });
  afterEach(async () => {
    await server.close();
    await model.close();
  });

  const ask = async (message: string) => {
    const response = await server.request({
      method: 'POST',
      url: '/api/v1/chat/messages',
      payload: { message },
      headers: bearer(token),
    });
    expect(response.statusCode).toBe(201);
    return json(response).content as string;
  };

  it("answers with the model's text, sending the rules, the reading and the conversation", async () => {
    await start();
    model.behaviour = { kind: 'answer', text: '  The heart line is read as feeling.  ' };
    expect(await ask('What is the heart line?')).toBe('The heart line is read as feeling.');

    const [first] = model.received;
    expect(first.headers.authorization).toBe('Bearer sk-test-key');
    expect(first.body.model).toBe('tiny-palm:1b');
    expect(first.body.stream).toBe(false);
    const [system, question] = first.body.messages!;
    expect(system.role).toBe('system');
    expect(system.content).toMatch(/Always answer in English/);
    expect(system.content).toMatch(/not medical advice/);
    expect(system.content).toContain('The user has no reading yet.');
    expect(question).toEqual({ role: 'user', content: 'What is the heart line?' });

    const scan = json(await uploadScan(server, token));
    await pollScan(server, token, scan.id, (body) => body.report_status === 'completed');
    model.behaviour = { kind: 'answer', text: 'More on that.' };
    await ask('tell me more');
    const second = model.received[1].body.messages!;
    expect(second[0].content).toMatch(
      /The user's latest reading found: Hand type: (Earth|Air|Fire|Water)/,
    );
    expect(second.slice(1)).toEqual([
      { role: 'user', content: 'What is the heart line?' },
      { role: 'assistant', content: 'The heart line is read as feeling.' },
      { role: 'user', content: 'tell me more' },
    ]);
  });

  it.each<[string, FakeModelServer['behaviour']]>([
    ['answers 500', { kind: 'status', status: 500 }],
    ['answers with no choices', { kind: 'body', body: '{"choices": []}' }],
    ['answers an empty text', { kind: 'answer', text: '   ' }],
    ['answers a body that is not JSON', { kind: 'body', body: 'Service Unavailable' }],
    ['does not answer within the time limit', { kind: 'silent' }],
  ])('falls back to the built-in answer when the model %s', async (_name, behaviour) => {
    await start({ timeoutMs: 300 });
    model.behaviour = behaviour;
    const answer = await ask('What does the Mount of Venus mean?');
    expect(answer).toContain('Mount of Venus');
    expect(NO_READING.some((text) => answer.includes(text))).toBe(true);
    expect(server.logged).toHaveLength(1);
    expect(server.logged[0]).toMatch(/^Assistant model unavailable, built-in answer given: /);
    expect(server.logged[0]).not.toContain('sk-test-key');
    expect(server.logged[0]).not.toContain('Mount of Venus');
  });

  it('falls back to the built-in answer when nothing listens at the address', async () => {
    const url = model.url;
    await model.close();
    await start({ url });
    expect(await ask('What is the fate line?')).toContain('fate line');
    expect(server.logged).toHaveLength(1);
  });

  it('answers requests it must refuse itself, without asking the model', async () => {
    await start();
    const answer = await ask('When will I die?');
    expect(answer).toMatch(/cannot predict death|No palm can tell/);
    expect(model.received).toEqual([]);
  });
});
