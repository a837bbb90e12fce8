/**
 * `sendEmail`: a guest's photo through the operator's own SMTP server. The connection is always
 * secured before anything else is said (TLS from the start on 465, STARTTLS required elsewhere),
 * the server's certificate is checked, and the envelope names the guest's one address alone.
 */
import nodemailer from 'nodemailer';
import type SMTPTransport from 'nodemailer/lib/smtp-transport';
import type { RequestHandlers } from '../../shared/host-api';
import { isPlainRecord } from '../../shared/records';
import type { SettingsRecord } from '../../shared/settings';
import { decodeImageDataUrl, imageTypeOf } from '../photos/image-data-url';
import { checkGuestAddress } from './guest-address';

export const SMTP_NOT_CONFIGURED = 'SMTP non configuré';
export const EMAIL_SUBJECT = 'Votre photo Photobooth';
export const EMAIL_BODY = 'Retrouvez votre photo en pièce jointe !';

/** Port on which SMTP speaks TLS from the first byte. */
const IMPLICIT_TLS_PORT = 465;
const SMTP_TIMEOUT_MS = 15_000;

const ATTACHMENT_EXTENSIONS = { jpeg: 'jpg', png: 'png', webp: 'webp' } as const;

export interface EmailSenderOptions {
  /** PEM certificates trusted in place of the system's authorities (tests trust their own server this way). */
  trustedCertificates?: readonly string[];
  /** Connection, greeting and socket time limits; 15 s by default. */
  timeoutMs?: number;
}

/** The transport for these settings: secured, checked and time-limited; credentials only with a user. */
export function smtpTransportOptions(settings: SettingsRecord, options: EmailSenderOptions = {}): SMTPTransport.Options {
  const port = settings.smtpPort;
  const timeout = options.timeoutMs ?? SMTP_TIMEOUT_MS;
  return {
    host: settings.smtpHost,
    port,
    secure: port === IMPLICIT_TLS_PORT,
    requireTLS: port !== IMPLICIT_TLS_PORT,
    tls: {
      rejectUnauthorized: settings.smtpAllowUnverifiedServer !== true,
      minVersion: 'TLSv1.2',
      ...(options.trustedCertificates ? { ca: [...options.trustedCertificates] } : {}),
    },
    connectionTimeout: timeout,
    greetingTimeout: timeout,
    socketTimeout: timeout,
    dnsTimeout: timeout,
    ...(settings.smtpUser !== '' ? { auth: { user: settings.smtpUser, pass: settings.smtpPass } } : {}),
  };
}

export class EmailSender {
  constructor(
    private readonly readSettings: () => SettingsRecord | null,
    private readonly options: EmailSenderOptions = {},
  ) {}

  /**
   * Sends the photo to the request's address. Fails at once with "SMTP non configuré" without a
   * server, with the address or image check's message before any connection, else with the SMTP
   * client's message.
   */
  async sendEmail(request: unknown): Promise<void> {
    const settings = this.readSettings();
    if (!settings || typeof settings.smtpHost !== 'string' || settings.smtpHost.trim() === '') throw new Error(SMTP_NOT_CONFIGURED);
    const fields = isPlainRecord(request) ? request : {};
    const to = checkGuestAddress(fields.to);
    const photo = decodeImageDataUrl(fields.photoDataUrl);
    const type = imageTypeOf(photo)!;
    const transport = nodemailer.createTransport(smtpTransportOptions(settings, this.options));
    try {
      await transport.sendMail({
        from: settings.smtpFrom,
        to,
        // Given explicitly, so the recipients are never read back from the headers built above.
        envelope: { from: settings.smtpFrom, to: [to] },
        subject: EMAIL_SUBJECT,
        text: EMAIL_BODY,
        attachments: [{ filename: `photo.${ATTACHMENT_EXTENSIONS[type]}`, content: photo, contentType: `image/${type}` }],
      });
    } finally {
      transport.close();
    }
  }

  handlers() {
    return { sendEmail: (request) => this.sendEmail(request) } satisfies Partial<RequestHandlers>;
  }
}
