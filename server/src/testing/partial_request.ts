import net from 'node:net';

export interface PartialAnswer {
  statusCode: number;
  body: string;
}

/**
 * Sends a request head and the start of its body over a raw socket and then holds the
 * connection open without sending the rest, as a slow or never-ending client would. Resolves
 * with the server's answer once the server has answered and closed the connection; fails when
 * it has not within `limitMs`.
 */
export function sendPartially(
  port: number,
  head: string,
  bodyStart: Buffer,
  limitMs = 30_000,
): Promise<PartialAnswer> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error(`no answer and close within ${limitMs} ms: ${Buffer.concat(chunks)}`));
    }, limitMs);
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    // Writes still queued when the server closes fail; the answer is what counts.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(timer);
      const text = Buffer.concat(chunks).toString('utf8');
      const match = /^HTTP\/1\.1 (\d{3})[^\r]*\r\n([\s\S]*?)\r\n\r\n([\s\S]*)$/.exec(text);
      if (match === null) {
        reject(new Error(`no HTTP answer before the close: ${JSON.stringify(text)}`));
        return;
      }
      resolve({ statusCode: Number(match[1]), body: match[3] });
    });
    socket.write(head);
    socket.write(bodyStart);
  });
}
