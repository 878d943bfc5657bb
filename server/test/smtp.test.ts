import assert from 'node:assert/strict';
import net from 'node:net';
import { test } from 'node:test';
import { smtpMailer } from '../lib/mail';

/** A tiny SMTP server that accepts one message and records the conversation. */
function fakeSmtp(): Promise<{ port: number; lines: string[]; server: net.Server }> {
  const lines: string[] = [];
  const server = net.createServer((socket) => {
    socket.setEncoding('utf8');
    let inData = false;
    let buffer = '';
    socket.write('220 fake ESMTP\r\n');
    socket.on('data', (chunk: string) => {
      buffer += chunk;
      let end: number;
      while ((end = buffer.indexOf('\r\n')) >= 0) {
        const line = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        lines.push(line);
        if (inData) {
          if (line === '.') {
            inData = false;
            socket.write('250 queued\r\n');
          }
        } else if (line.startsWith('EHLO')) socket.write('250-fake\r\n250 AUTH PLAIN\r\n');
        else if (line.startsWith('AUTH')) socket.write('235 ok\r\n');
        else if (line === 'DATA') {
          inData = true;
          socket.write('354 go\r\n');
        } else if (line === 'QUIT') socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    });
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ port: (server.address() as net.AddressInfo).port, lines, server }),
    ),
  );
}

test('SMTP mail carries the envelope, credentials and the UTF-8 text', async () => {
  const smtp = await fakeSmtp();
  try {
    const mailer = smtpMailer(
      `smtp://user%40x:p%C3%A4ss@127.0.0.1:${smtp.port}`,
      'Tandivo <no-reply@tandivo.local>',
    );
    await mailer.send({
      to: 'ayse@example.com',
      subject: 'Doğrulama',
      text: 'Kodunuz: 123456 — İyi günler',
    });
    assert.ok(smtp.lines.includes('MAIL FROM:<no-reply@tandivo.local>'));
    assert.ok(smtp.lines.includes('RCPT TO:<ayse@example.com>'));
    const auth = smtp.lines.find((l) => l.startsWith('AUTH PLAIN '));
    assert.equal(Buffer.from(auth!.slice(11), 'base64').toString(), '\0user@x\0päss');
    const blank = smtp.lines.indexOf('', smtp.lines.indexOf('DATA'));
    const body = smtp.lines.slice(blank + 1, smtp.lines.lastIndexOf('.')).join('');
    assert.equal(Buffer.from(body, 'base64').toString('utf8'), 'Kodunuz: 123456 — İyi günler');
  } finally {
    smtp.server.close();
  }
});

test('a refusing SMTP server fails the send', async () => {
  const server = net.createServer((s) => s.end('554 no service\r\n'));
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  try {
    const port = (server.address() as net.AddressInfo).port;
    await assert.rejects(
      smtpMailer(`smtp://127.0.0.1:${port}`, 'a@b.c').send({
        to: 'x@y.z',
        subject: 's',
        text: 't',
      }),
    );
  } finally {
    server.close();
  }
});
