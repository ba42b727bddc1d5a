/*
 * Runs a local HTTP server that plays the language model in tests. The test and the request
 * handler share one state object: the test assigns `behaviour` on it before a call and reads
 * `received` afterwards, while the handler looks both up anew for each request. A change of
 * behaviour therefore takes effect without a restart.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ModelRequest {
  headers: http.IncomingHttpHeaders;
  body: {
    model?: string;
    messages?: { role: string; content: string }[];
    stream?: boolean;
  };
}

/** How the peer answers the next requests. */
export type ModelBehaviour =
  | { kind: 'answer'; text: string }
  | { kind: 'status'; status: number }
  | { kind: 'body'; body: string }
  | { kind: 'silent' };

export interface FakeModelServer {
  /** http://127.0.0.1:<port>/v1/chat/completions */
  url: string;
  received: ModelRequest[];
  behaviour: ModelBehaviour;
  close: () => Promise<void>;
}

/**
 * The little of an OpenAI-compatible chat-completions endpoint that the assistant uses, on a
 * free port of 127.0.0.1, keeping each request it received. A silent peer never answers.
 */
export async function startModelServer(): Promise<FakeModelServer> {
  const received: ModelRequest[] = [];
  const state: FakeModelServer = {
    url: '',
    received,
    behaviour: { kind: 'answer', text: 'The model says hello.' },
    close: () => Promise.resolve(),
  };
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      // Recorded before the method and path are checked, so a request that gets a 404 is kept too.
      received.push({
        headers: request.headers,
        body: JSON.parse(Buffer.concat(chunks).toString('utf8')) as ModelRequest['body'],
      });
      const behaviour = state.behaviour;
      if (request.method !== 'POST' || request.url !== '/v1/chat/completions') {
        response.writeHead(404).end();
      } else if (behaviour.kind === 'answer') {
        response.writeHead(200, { 'content-type': 'application/json' }).end(
          JSON.stringify({
            id: 'chatcmpl-1',
            object: 'chat.completion',
            choices: [
              {
                index: 0,
                message: { role: 'assistant', content: behaviour.text },
                finish_reason: 'stop',
              },
            ],
          }),
        );
      } else if (behaviour.kind === 'status') {
        response.writeHead(behaviour.status, { 'content-type': 'application/json' }).end('{}');
      } else if (behaviour.kind === 'body') {
        response.writeHead(200, { 'content-type': 'application/json' }).end(behaviour.body);
      }
      // A silent peer leaves the response open until the server closes.
    });
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; the URL
  // is therefore filled in afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  state.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1/chat/completions`;
  state.close = () =>
    new Promise((resolve) => {
      // `server.close` calls back only when no connection is left. A silent response would hold it
      // up for as long as the client waits, so open connections are cut first.
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return state;
}
