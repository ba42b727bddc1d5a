import net from 'node:net';
import type { AddressInfo } from 'node:net';

export interface ReceivedMail {
  /** The envelope sender and recipients, as given in MAIL FROM and RCPT TO. */
  from: string;
  to: string[];
  /** The message as sent after DATA (headers and body), without the final dot. */
  data: string;
  /** The user name and password of AUTH PLAIN, when the client signed in. */
  auth: { user: string; password: string } | null;
}

export interface FakeSmtpServer {
  /** smtp://user:password@127.0.0.1:<port> */
  url: (user?: string, password?: string) => string;
  received: ReceivedMail[];
  /** When true, every recipient is refused with 550. */
  refuseRecipients: boolean;
  close: () => Promise<void>;
}

/**
 * The little of SMTP that a mail client needs to deliver one message (EHLO, AUTH PLAIN, MAIL,
 * RCPT, DATA, RSET, QUIT), on a free port of 127.0.0.1, keeping what it received.
 */
export async function startSmtpServer(): Promise<FakeSmtpServer> {
  const received: ReceivedMail[] = [];
  const sockets = new Set<net.Socket>();
  const state: FakeSmtpServer = {
    url: () => '',
    received,
    refuseRecipients: false,
    close: () => new Promise(() => undefined),
  };

  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => undefined);
    let buffer = '';
    let mail: ReceivedMail | null = null;
    let auth: ReceivedMail['auth'] = null;
    let dataLines: string[] | null = null;
    const reply = (line: string) => socket.write(`${line}\r\n`);

    const command = (line: string) => {
      if (dataLines !== null) {
        if (line === '.') {
          received.push({ ...mail!, data: dataLines.join('\r\n') });
          dataLines = null;
          mail = null;
          reply('250 2.0.0 Queued');
        } else {
          dataLines.push(line.startsWith('..') ? line.slice(1) : line);
        }
        return;
      }
      const verb = line.split(' ')[0].toUpperCase();
      if (verb === 'EHLO') {
        reply('250-test.smtp.local');
        reply('250 AUTH PLAIN');
      } else if (verb === 'HELO' || verb === 'NOOP') {
        reply('250 OK');
      } else if (verb === 'AUTH') {
        const [, , encoded = ''] = line.split(' ');
        const [, user = '', password = ''] = Buffer.from(encoded, 'base64').toString().split('\0');
        auth = { user, password };
        reply('235 2.7.0 Authentication successful');
      } else if (verb === 'MAIL') {
        mail = { from: /<(.*)>/.exec(line)?.[1] ?? '', to: [], data: '', auth };
        reply('250 OK');
      } else if (verb === 'RCPT') {
        if (state.refuseRecipients) {
          reply('550 5.1.1 Mailbox unavailable');
        } else {
          mail?.to.push(/<(.*)>/.exec(line)?.[1] ?? '');
          reply('250 OK');
        }
      } else if (verb === 'DATA') {
        dataLines = [];
        reply('354 End data with <CR><LF>.<CR><LF>');
      } else if (verb === 'RSET') {
        mail = null;
        reply('250 OK');
      } else if (verb === 'QUIT') {
        reply('221 Bye');
        socket.end();
      } else {
        reply('502 Command not implemented');
      }
    };

    socket.on('data', (chunk: Buffer) => {
      buffer += chunk.toString('utf8');
      let end = buffer.indexOf('\r\n');
      while (end !== -1) {
        command(buffer.slice(0, end));
        buffer = buffer.slice(end + 2);
        end = buffer.indexOf('\r\n');
      }
    });
    reply('220 test.smtp.local ESMTP');
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  state.url = (user, password) =>
    user === undefined
      ? `smtp://127.0.0.1:${port}`
      : `smtp://${encodeURIComponent(user)}:${encodeURIComponent(password ?? '')}@127.0.0.1:${port}`;
  state.close = () =>
    new Promise((resolve) => {
      for (const socket of sockets) socket.destroy();
      server.close(() => resolve());
    });
  return state;
}
