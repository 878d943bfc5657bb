/*
 * Delivers plain text messages through one small interface, either to a local file or to an SMTP
 * server. The SMTP sender reads its settings once from a URL, then opens a new connection for each
 * message. There a fixed list of steps drives the exchange: each complete reply is checked against
 * the current step, and a match sends the next command.
 */
import fs from 'node:fs';
import net from 'node:net';
import tls from 'node:tls';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
}

/** Development mail: one JSON object a line in the outbox, and printed. */
export function outboxMailer(file: string, print: boolean): Mailer {
  return {
    async send(message) {
      // JSON.stringify escapes line breaks inside the text, so a message stays on one line.
      fs.appendFileSync(file, `${JSON.stringify(message)}\n`);
      if (print) {
        console.log(
          `\n[posta] Kime: ${message.to}\n[posta] Konu: ${message.subject}\n${message.text}\n`,
        );
      }
    },
  };
}

/**
 * A minimal SMTP client: smtp:// (plain) or smtps:// (TLS from the start), optional AUTH PLAIN
 * from the URL's user and password. No STARTTLS.
 */
export function smtpMailer(smtpUrl: string, from: string): Mailer {
  const url = new URL(smtpUrl);
  if (url.protocol !== 'smtp:' && url.protocol !== 'smtps:') {
    throw new Error('SMTP_URL must start with smtp:// or smtps://');
  }
  const secure = url.protocol === 'smtps:';
  // The URL leaves its port empty when none is written, so smtps falls back to 465 and smtp to 25.
  const port = Number(url.port || (secure ? 465 : 25));
  const user = decodeURIComponent(url.username);
  const pass = decodeURIComponent(url.password);
  // The envelope takes the bare address: "Name <box>" gives "box", and text without brackets is
  // used whole.
  const fromAddress = /<([^>]+)>/.exec(from)?.[1] ?? from;

  return {
    send(message) {
      return new Promise((resolve, reject) => {
        const socket = secure
          ? tls.connect({ host: url.hostname, port, servername: url.hostname })
          : net.connect({ host: url.hostname, port });
        // Destroying with an error raises the socket's 'error' event, which rejects the promise.
        socket.setTimeout(15000, () => socket.destroy(new Error('SMTP zaman aşımı')));
        socket.setEncoding('utf8');

        // Base64 has no dot, so no line of the text can end DATA early.
        const body = [
          `From: ${from}`,
          `To: ${message.to}`,
          `Subject: =?UTF-8?B?${Buffer.from(message.subject).toString('base64')}?=`,
          'MIME-Version: 1.0',
          'Content-Type: text/plain; charset=UTF-8',
          'Content-Transfer-Encoding: base64',
          '',
          Buffer.from(message.text).toString('base64').replace(/.{76}/g, '$&\r\n'),
        ].join('\r\n');

        // The first step sends nothing, because the server speaks first.
        const steps: { send?: string; expect: number }[] = [
          { expect: 220 },
          { send: `EHLO tandivo.local`, expect: 250 },
          ...(user
            ? [
                {
                  send: `AUTH PLAIN ${Buffer.from(`\0${user}\0${pass}`).toString('base64')}`,
                  expect: 235,
                },
              ]
            : []),
          { send: `MAIL FROM:<${fromAddress}>`, expect: 250 },
          { send: `RCPT TO:<${message.to}>`, expect: 250 },
          { send: 'DATA', expect: 354 },
          { send: `${body}\r\n.`, expect: 250 },
          { send: 'QUIT', expect: 221 },
        ];
        let step = 0;
        let buffer = '';
        const advance = () => {
          step += 1;
          const next = steps[step];
          if (!next) {
            socket.end();
            resolve();
            return;
          }
          if (next.send !== undefined) socket.write(`${next.send}\r\n`);
        };
        socket.on('data', (chunk: string) => {
          buffer += chunk;
          // A reply is complete at a line whose code is followed by a space.
          const lines = buffer.split('\r\n');
          // The last piece may be half a line: "250 O" waits here until "K" and its line break
          // arrive.
          buffer = lines.pop() ?? '';
          for (const line of lines) {
            if (!/^\d{3} /.test(line)) continue;
            const expected = steps[step]?.expect;
            if (Number(line.slice(0, 3)) !== expected) {
              socket.destroy();
              reject(new Error(`SMTP sunucusu reddetti: ${line.slice(0, 3)}`));
              return;
            }
            advance();
          }
        });
        socket.on('error', reject);
      });
    },
  };
}
