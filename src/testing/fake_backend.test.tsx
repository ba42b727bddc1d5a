/*
 * Exercises the fake backend through the app's HTTP client, so the expectations cover what a
 * caller sees after decoding and error conversion. A fresh backend becomes the client's transport
 * before each test and is reset afterwards. The harness group registers its own hooks inside its
 * describe; they run after the file-level beforeEach, so the harness's backend replaces the one
 * installed there.
 */
import { ApiClient } from '@/core/network/api_client';
import { SecureStorageService } from '@/core/storage/secure_storage_service';
import { setUpAppHarness } from '@/testing/app_harness';
import { FakeBackend, heldReply, json, ok } from '@/testing/fake_backend';

let backend: FakeBackend;

beforeEach(() => {
  backend = new FakeBackend();
  backend.install();
});

afterEach(() => backend.reset());

/** The status and body the app's client gets for GET `path`, or the message it fails with. */
async function get(path: string): Promise<[number, unknown] | string> {
  try {
    const response = await ApiClient.instance.http.get(path);
    return [response.status, response.data];
  } catch (error) {
    // Resolving with the message means a request started without await cannot become an unhandled
    // rejection.
    return (error as Error).message;
  }
}

describe('a scripted route', () => {
  it('answers in order, then fails the request it has no reply for and keeps it', async () => {
    backend.on('GET', '/scans', ok({ n: 1 }), json(503, { message: 'Down.' }));

    expect(await get('/scans')).toEqual([200, { n: 1 }]);
    // A scripted 503 rejects too, but it used up a reply, so `unscripted` stays empty.
    expect(await get('/scans')).toBe('Request failed with status code 503');
    expect(backend.unscripted).toEqual([]);
    expect(await get('/scans')).toBe('The fake backend has no reply scripted for GET /scans');

    expect(backend.unscripted).toEqual(['GET /scans']);
    // The count includes the unanswered third request, because the transport records a request
    // before looking up its reply.
    expect(backend.count('GET', '/scans')).toBe(3);
  });

  it('fails a request to a route with nothing scripted', async () => {
    await get('/reports/1');

    expect(backend.unscripted).toEqual(['GET /reports/1']);
  });

  it('keeps giving its last reply once opened with onRepeating', async () => {
    backend.onRepeating('GET', '/scans/1', ok('{"status":"pending"}'), ok({ status: 'done' }));

    // The first two calls empty the queue; the third finds it empty and gets the route's stored
    // last reply.
    const answers = [await get('/scans/1'), await get('/scans/1'), await get('/scans/1')];

    expect(answers).toEqual([
      [200, { status: 'pending' }],
      [200, { status: 'done' }],
      [200, { status: 'done' }],
    ]);
    expect(backend.unscripted).toEqual([]);
  });
});

describe('a held reply', () => {
  it('answers once the test releases it', async () => {
    const answer = heldReply();
    backend.on('GET', '/me', answer.reply);

    const sent = get('/me');
    answer.release(ok({ id: 1 }));

    expect(await sent).toEqual([200, { id: 1 }]);
  });

  it('fails as a dropped connection when the backend is reset first', async () => {
    backend.on('GET', '/me', heldReply().reply);
    const sent = get('/me');
    // Gives the transport time to take the reply and register its hold. Resetting earlier would
    // clear the route first, and the request would fail as unscripted instead.
    await new Promise((resolve) => setImmediate(resolve));

    backend.reset();

    expect(await sent).toBe('Network Error');
  });
});

describe('under the app harness', () => {
  const harness = setUpAppHarness();

  it('records each request: method, path, JSON body and bearer token', async () => {
    // Saved before the request, so that its Authorization header can carry the token.
    await SecureStorageService.instance.saveAuthToken('tok-ada-1');
    harness.backend.on('POST', '/chat/messages', json(201, { id: 3 }));

    await ApiClient.instance.http.post('/chat/messages', { content: 'Hello' });

    expect(harness.backend.requests).toEqual([
      {
        method: 'POST',
        path: '/chat/messages',
        body: { content: 'Hello' },
        authorization: 'Bearer tok-ada-1',
      },
    ]);
    expect(harness.backend.sent()).toEqual(['POST /chat/messages']);
  });
});
