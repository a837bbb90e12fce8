/*
 * Sends real mail through EmailSender to SMTP test servers on the local machine, then looks at
 * what each server saw: connections, logins and parsed messages. The tests cover the secured
 * paths, the refusals that must come before the password is sent, and the bad input that must be
 * refused before any connection. The helpers build settings and senders around a server, and each
 * server started through them is closed after its test.
 */
import net from 'node:net';
import sharp from 'sharp';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { defaultSettings, type SettingsRecord } from '../../shared/settings';
import { IMAGE_FORMAT_UNSUPPORTED } from '../photos/image-data-url';
import { EMAIL_BODY, EMAIL_SUBJECT, EmailSender, SMTP_NOT_CONFIGURED } from './email-sender';
import { checkGuestAddress, EMAIL_ADDRESS_INVALID } from './guest-address';
import { startSmtpTestServer, type SmtpTestMode, type SmtpTestServer } from './testing/smtp-test-server';

let jpeg: Buffer;
let png: Buffer;
// The images are made once and only read by the tests. Their bytes are compared with the received
// attachments.
beforeAll(async () => {
  jpeg = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#c0392b' } }).jpeg().toBuffer();
  png = await sharp({ create: { width: 16, height: 16, channels: 4, background: '#2980b9' } }).png().toBuffer();
});

/** An address of `length` characters with a legal local part and domain labels. */
const addressOf = (length: number) => `guest@${['a', 'b', 'c'].map((letter) => letter.repeat(63)).join('.')}.${'d'.repeat(length - 202)}.com`;

/**
 * The declared type is the caller's choice and is not derived from the bytes.
 */
const dataUrl = (bytes: Buffer, type: string) => `data:image/${type};base64,${bytes.toString('base64')}`;

let servers: SmtpTestServer[] = [];
// Waiting for the servers to close frees their ports before the next test, which matters for the
// one that needs a fixed port.
afterEach(async () => {
  await Promise.all(servers.map((server) => server.close()));
  servers = [];
});

/**
 * Registers the server for closing after the test. Without a port the choice is left to the test
 * server.
 */
async function server(mode: SmtpTestMode, port?: number): Promise<SmtpTestServer> {
  const started = await startSmtpTestServer({ mode, port });
  servers.push(started);
  return started;
}

/**
 * Valid settings for the given server. The patch comes last, so a test can change one value and
 * keep the rest. A bare port is enough where no SMTP test server is involved.
 */
function settingsFor(smtp: SmtpTestServer | { port: number }, patch: Partial<SettingsRecord> = {}): SettingsRecord {
  return {
    ...defaultSettings(),
    smtpHost: '127.0.0.1', smtpPort: smtp.port, smtpUser: 'booth', smtpPass: 'mail-pass', smtpFrom: 'booth@example.org',
    ...patch,
  };
}

/**
 * Passing a server as trust makes its certificate an accepted one. Left out, the certificate
 * cannot be verified and a normal send must fail.
 */
function sender(settings: SettingsRecord | null, trust?: SmtpTestServer, timeoutMs?: number): EmailSender {
  return new EmailSender(() => settings, { trustedCertificates: trust ? [trust.certificate.cert] : undefined, timeoutMs });
}

describe('sendEmail', () => {
  it('sends the photo over STARTTLS to the one address, logging in only once the connection is secured', async () => {
    const smtp = await server('starttls');
    await sender(settingsFor(smtp), smtp).sendEmail({ to: 'guest@example.com', photoDataUrl: dataUrl(jpeg, 'jpeg') });
    // The secure flag is what shows that the password crossed only after the switch to TLS.
    expect(smtp.logins).toEqual([{ username: 'booth', password: 'mail-pass', secure: true }]);
    expect(smtp.received).toHaveLength(1);
    const [{ envelope, parsed }] = smtp.received;
    expect(envelope).toEqual({ from: 'booth@example.org', to: ['guest@example.com'] });
    expect(parsed.subject).toBe(EMAIL_SUBJECT);
    expect(parsed.text?.trim()).toBe(EMAIL_BODY);
    expect(parsed.from?.text).toBe('booth@example.org');
    expect(parsed.attachments).toHaveLength(1);
    expect(parsed.attachments[0]).toMatchObject({ filename: 'photo.jpg', contentType: 'image/jpeg' });
    // The attachment must arrive byte for byte, without being encoded again.
    expect(parsed.attachments[0].content.equals(jpeg)).toBe(true);
  });

  it('names the attachment after the real image type', async () => {
    const smtp = await server('starttls');
    await sender(settingsFor(smtp), smtp).sendEmail({ to: 'guest@example.com', photoDataUrl: dataUrl(png, 'png') });
    expect(smtp.received[0].parsed.attachments[0]).toMatchObject({ filename: 'photo.png', contentType: 'image/png' });
    expect(smtp.received[0].parsed.attachments[0].content.equals(png)).toBe(true);
  });

  it('speaks TLS from the first byte on port 465', async () => {
    // 465 is the standard port for SMTP with TLS from the start. The settings differ from the
    // STARTTLS tests only in the port, so the sender must choose the mode from it. The port must
    // be free, and some systems need extra rights to bind one below 1024.
    const smtp = await server('implicit-tls', 465);
    await sender(settingsFor(smtp), smtp).sendEmail({ to: 'guest@example.com', photoDataUrl: dataUrl(jpeg, 'jpeg') });
    expect(smtp.logins).toEqual([{ username: 'booth', password: 'mail-pass', secure: true }]);
    expect(smtp.received).toHaveLength(1);
  });

  it('refuses a server that does not offer STARTTLS, which never sees the password', async () => {
    const smtp = await server('no-tls');
    await expect(sender(settingsFor(smtp), smtp).sendEmail({ to: 'guest@example.com', photoDataUrl: dataUrl(jpeg, 'jpeg') }))
      .rejects.toThrow(/STARTTLS|TLS/);
    // One connection proves that the sender did reach the server, so the empty login list means it
    // stopped there and not earlier.
    expect(smtp.connections()).toBe(1);
    expect(smtp.logins).toEqual([]);
    expect(smtp.received).toEqual([]);
  });

  it('refuses a server whose certificate cannot be checked, unless the operator allowed it', async () => {
    const smtp = await server('starttls');
    const request = { to: 'guest@example.com', photoDataUrl: dataUrl(jpeg, 'jpeg') };
    // No trusted certificate is passed here, so verification fails during the TLS handshake,
    // before any login.
    await expect(sender(settingsFor(smtp)).sendEmail(request)).rejects.toThrow(/certificate/i);
    expect(smtp.logins).toEqual([]);
    // Same request and still no trusted certificate: the operator's setting alone makes the
    // difference.
    await sender(settingsFor(smtp, { smtpAllowUnverifiedServer: true })).sendEmail(request);
    expect(smtp.received).toHaveLength(1);
  });

  it('sends without logging in when no user is set', async () => {
    const smtp = await server('starttls');
    // A password is still set, which shows that an empty user alone is enough to skip the login.
    await sender(settingsFor(smtp, { smtpUser: '', smtpPass: 'unused' }), smtp)
      .sendEmail({ to: 'guest@example.com', photoDataUrl: dataUrl(jpeg, 'jpeg') });
    expect(smtp.logins).toEqual([]);
    expect(smtp.received).toHaveLength(1);
  });

  it('rejects with the SMTP client’s message when the login is refused', async () => {
    const smtp = await server('starttls');
    await expect(sender(settingsFor(smtp, { smtpPass: 'wrong' }), smtp)
      .sendEmail({ to: 'guest@example.com', photoDataUrl: dataUrl(jpeg, 'jpeg') })).rejects.toThrow(/Invalid login/);
    expect(smtp.received).toEqual([]);
  });

  it('gives up on a server that never greets', async () => {
    // Accepts connections but never writes, so only the sender's own timeout can end the attempt.
    const silent = net.createServer(() => undefined);
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    try {
      const port = (silent.address() as net.AddressInfo).port;
      const started = Date.now();
      await expect(sender(settingsFor({ port }), undefined, 400).sendEmail({ to: 'guest@example.com', photoDataUrl: dataUrl(jpeg, 'jpeg') }))
        .rejects.toThrow(/Greeting never received|timeout/i);
      // The timeout passed is 400 ms; the wide bound leaves room for a slow machine while still
      // catching a sender that ignores it.
      expect(Date.now() - started).toBeLessThan(5000);
    } finally {
      // This server was not started through the helper, so the shared cleanup does not know it.
      silent.close();
    }
  });

  // No server is started for these cases. A host made only of spaces counts as no host.
  it.each([
    { case: 'no settings yet', settings: null },
    { case: 'an empty smtpHost', settings: { ...defaultSettings(), smtpHost: '' } },
    { case: 'a blank smtpHost', settings: { ...defaultSettings(), smtpHost: '  ' } },
  ])('fails at once with "SMTP non configuré" with $case', async ({ settings }) => {
    await expect(sender(settings).sendEmail({ to: 'guest@example.com', photoDataUrl: dataUrl(jpeg, 'jpeg') })).rejects.toThrow(SMTP_NOT_CONFIGURED);
  });

  // The address must be one bare address. Separators could add recipients, and a line break could
  // start a new header such as Bcc. One case passes an array, since the value may not be text at
  // run time.
  it.each([
    { case: 'a list', to: 'guest@example.com, other@example.com', message: EMAIL_ADDRESS_INVALID },
    { case: 'a list with ";"', to: 'guest@example.com;other@example.com', message: EMAIL_ADDRESS_INVALID },
    { case: 'an added Bcc line', to: 'guest@example.com\r\nBcc: other@example.com', message: EMAIL_ADDRESS_INVALID },
    { case: 'a bare LF', to: 'guest@example.com\nother@example.com', message: EMAIL_ADDRESS_INVALID },
    { case: 'a named address', to: 'Guest <guest@example.com>', message: EMAIL_ADDRESS_INVALID },
    { case: 'a quoted local part', to: '"guest"@example.com', message: EMAIL_ADDRESS_INVALID },
    { case: 'no domain', to: 'guest@', message: EMAIL_ADDRESS_INVALID },
    { case: 'two at signs', to: 'guest@a@example.com', message: EMAIL_ADDRESS_INVALID },
    { case: '255 characters', to: addressOf(255), message: EMAIL_ADDRESS_INVALID },
    { case: 'not text', to: ['guest@example.com'], message: EMAIL_ADDRESS_INVALID },
    { case: 'a photo that is not an image', to: 'guest@example.com', photo: 'data:text/plain;base64,aGVsbG8=', message: IMAGE_FORMAT_UNSUPPORTED },
    { case: 'a PNG declared as JPEG', to: 'guest@example.com', photo: 'png-as-jpeg', message: IMAGE_FORMAT_UNSUPPORTED },
  ])('refuses $case before any connection', async ({ to, photo, message }) => {
    const smtp = await server('starttls');
    // A row without a photo gets the valid JPEG, so its address is the only reason left for a
    // refusal.
    const photoDataUrl = photo === undefined ? dataUrl(jpeg, 'jpeg') : photo === 'png-as-jpeg' ? 'data:image/jpeg;base64,AAAA' : photo;
    await expect(sender(settingsFor(smtp), smtp).sendEmail({ to, photoDataUrl })).rejects.toThrow(message);
    // The server is up and reachable, so zero connections shows that the check ran first.
    expect(smtp.connections()).toBe(0);
  });

  it('takes an address of exactly 254 characters as it is', () => {
    // The fixed parts of the address take 202 characters, so the last long label has 52 letters
    // here and 53 in the refused case of 255. Both are below the 63 allowed for a label, so only
    // the total length separates them.
    const to = addressOf(254);
    expect(to).toHaveLength(254);
    expect(checkGuestAddress(to)).toBe(to);
  });
});
