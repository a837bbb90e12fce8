/**
 * A real SMTP server on 127.0.0.1 for tests (smtp-server), that parses what arrives (mailparser)
 * and records every login attempt with whether the connection was secured at that moment.
 */
import type { AddressInfo } from 'node:net';
import { simpleParser, type ParsedMail } from 'mailparser';
import { SMTPServer } from 'smtp-server';
import { testCertificate, type TestCertificate } from './test-certificate';

export type SmtpTestMode =
  /** Plain greeting, STARTTLS offered (submission on 587). */
  | 'starttls'
  /** TLS from the first byte (465). */
  | 'implicit-tls'
  /** Never offers STARTTLS, and would take a password in the clear. */
  | 'no-tls';

export interface SmtpTestServerOptions {
  mode: SmtpTestMode;
  /** 0 (a free port) unless the test needs a given one. */
  port?: number;
  user?: string;
  pass?: string;
}

export interface ReceivedMail {
  envelope: { from: string; to: string[] };
  parsed: ParsedMail;
}

export interface LoginAttempt {
  username: string | undefined;
  password: string | undefined;
  secure: boolean;
}

export interface SmtpTestServer {
  port: number;
  certificate: TestCertificate;
  received: ReceivedMail[];
  logins: LoginAttempt[];
  /** Connections opened so far. */
  connections(): number;
  close(): Promise<void>;
}

export async function startSmtpTestServer(options: SmtpTestServerOptions): Promise<SmtpTestServer> {
  const certificate = await testCertificate();
  const received: ReceivedMail[] = [];
  const logins: LoginAttempt[] = [];
  let connections = 0;
  const user = options.user ?? 'booth';
  const pass = options.pass ?? 'mail-pass';
  const server = new SMTPServer({
    secure: options.mode === 'implicit-tls',
    key: certificate.key,
    cert: certificate.cert,
    disabledCommands: options.mode === 'no-tls' ? ['STARTTLS'] : [],
    // Takes a password in the clear, so a test sees whether the client ever sends one there.
    allowInsecureAuth: options.mode === 'no-tls',
    authOptional: true,
    logger: false,
    onConnect(_session, callback) {
      connections += 1;
      callback();
    },
    onAuth(auth, session, callback) {
      logins.push({ username: auth.username, password: auth.password ?? undefined, secure: session.secure });
      if (auth.username === user && auth.password === pass) callback(null, { user });
      else callback(new Error('Identifiants refusés'));
    },
    onData(stream, session, callback) {
      simpleParser(stream).then((parsed) => {
        const from = session.envelope.mailFrom ? session.envelope.mailFrom.address : '';
        received.push({ envelope: { from, to: session.envelope.rcptTo.map((rcpt) => rcpt.address) }, parsed });
        callback();
      }, callback);
    },
  });
  server.on('error', () => undefined);
  await new Promise<void>((resolve, reject) => {
    server.server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const { port } = server.server.address() as AddressInfo;
  return {
    port, certificate, received, logins,
    connections: () => connections,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
