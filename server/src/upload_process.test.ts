import http from 'node:http';
import type { AddressInfo } from 'node:net';

import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';

import { handleError } from './errors';
import { MULTIPART_LIMITS } from './palm_upload';
import { sendPartially } from './testing/partial_request';
import { PHOTOS } from './testing/photos';
import { type FilePart, multipartBody, pollUntil } from './testing/test_server';
import { UploadProcess } from './upload_process';

interface Answer {
  status: number;
  connection: string | undefined;
  body: Record<string, unknown>;
}

/** A server whose one route has the upload process measure the form posted to it. */
async function startServer(): Promise<{
  app: FastifyInstance;
  uploads: UploadProcess;
  logged: string[];
  post: (files: FilePart[]) => Promise<Answer>;
  port: number;
}> {
  const logged: string[] = [];
  const uploads = new UploadProcess((line) => logged.push(line));
  const app = Fastify();
  await app.register(fastifyMultipart, { limits: MULTIPART_LIMITS });
  app.setErrorHandler((error: FastifyError, request, reply) =>
    handleError(error, request, reply, (line) => logged.push(line)),
  );
  app.post('/upload', async (request, reply) => {
    if (!uploads.canTake(request, 64 * 1024 * 1024)) throw new Error('not handed over');
    return uploads.measure(request, reply);
  });
  app.addHook('onClose', async () => uploads.close());
  await app.listen({ host: '127.0.0.1', port: 0 });
  const port = (app.server.address() as AddressInfo).port;
  const post = (files: FilePart[]) =>
    new Promise<Answer>((resolve, reject) => {
      const { payload, headers } = multipartBody(files);
      const request = http.request(
        { host: '127.0.0.1', port, method: 'POST', path: '/upload', headers, agent: false },
        (response) => {
          let text = '';
          response.on('data', (chunk: Buffer) => (text += chunk.toString()));
          response.on('end', () =>
            resolve({
              status: response.statusCode ?? 0,
              connection: response.headers.connection,
              body: JSON.parse(text) as Record<string, unknown>,
            }),
          );
        },
      );
      request.on('error', reject);
      request.end(payload);
    });
  return { app, uploads, logged, post, port };
}

const PARTIAL_HEAD = (port: number, length: number) =>
  `POST /upload HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n` +
  'Content-Type: multipart/form-data; boundary=----orvane-test-boundary\r\n' +
  `Content-Length: ${length}\r\n\r\n`;

const PART_START = Buffer.from(
  '------orvane-test-boundary\r\nContent-Disposition: form-data; name="left_image"; ' +
    'filename="palm.png"\r\nContent-Type: image/png\r\n\r\n',
);

describe('the upload process', () => {
  let server: Awaited<ReturnType<typeof startServer>>;

  beforeEach(async () => {
    server = await startServer();
  });
  afterEach(() => server.app.close());

  it('measures the photos of a form handed to it, and the answer closes the connection', async () => {
    const answer = await server.post([
      { name: 'left_image', data: PHOTOS.palm() },
      { name: 'right_image', data: PHOTOS.dark() },
    ]);
    expect(answer).toMatchObject({
      status: 200,
      connection: 'close',
      body: {
        issues: ['the right photo is too dark (try brighter light)'],
        observations: { left: { width: expect.any(Number) }, right: { width: expect.any(Number) } },
      },
    });
    expect(server.logged).toEqual([]);
  });

  it.each([
    [
      'two left photos',
      [
        { name: 'left_image', data: PHOTOS.palm() },
        { name: 'left_image', data: PHOTOS.palm() },
      ],
      422,
      { message: 'Please send only one left photo.' },
    ],
    [
      'a part that is no palm',
      [{ name: 'selfie', data: PHOTOS.palm() }],
      422,
      { message: 'The upload may hold only a left and a right palm photo.' },
    ],
  ])('refuses a form with %s, in the words of the server', async (_name, files, status, body) => {
    const answer = await server.post(files);
    expect({ status: answer.status, body: answer.body }).toMatchObject({ status, body });
  });

  it('answers a fault when the process ends during an upload, and starts again for the next', async () => {
    const partial = sendPartially(server.port, PARTIAL_HEAD(server.port, 100_000), PART_START);
    await pollUntil(
      async () => server.uploads.reading,
      (reading) => reading === 1,
    );
    process.kill(server.uploads.pid!, 'SIGKILL');
    const answer = await partial;
    expect({ status: answer.statusCode, body: JSON.parse(answer.body) }).toEqual({
      status: 500,
      body: { message: 'Something went wrong on our side. Please try again.' },
    });
    expect(server.logged.join('\n')).toMatch(/The upload process ended \(SIGKILL\)/);

    expect((await server.post([{ name: 'left_image', data: PHOTOS.palm() }])).status).toBe(200);
  });

  it('lets go of an upload whose client leaves before the end, and takes the next', async () => {
    const closed = sendPartially(server.port, PARTIAL_HEAD(server.port, 100_000), PART_START, 500)
      .then(() => 'answered')
      .catch(() => 'left');
    await pollUntil(
      async () => server.uploads.reading,
      (reading) => reading === 1,
    );
    expect(await closed).toBe('left');
    await pollUntil(
      async () => server.uploads.reading,
      (reading) => reading === 0,
    );
    expect((await server.post([{ name: 'left_image', data: PHOTOS.palm() }])).status).toBe(200);
  });
});
