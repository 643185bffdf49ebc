/*
 * Delivers plain-text messages behind one interface, either as files in a folder or over SMTP, so
 * a caller such as the password reset need not know which is in use. A failed write or delivery
 * rejects the promise of send.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import nodemailer from 'nodemailer';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
  /** Where mail goes, for the start-up line (never includes credentials). */
  readonly description: string;
}

/** Without SMTP, each message is written as a file into the mail folder (owner-only). */
export function createFolderMailer(folder: string, from: string): Mailer {
  return {
    description: `files in ${folder}`,
    async send(message) {
      await fs.promises.mkdir(folder, { recursive: true, mode: 0o700 });
      // Colons and dots are replaced because some file systems refuse them. The timestamp makes
      // names sort by time, and the random part separates messages of the same millisecond.
      const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${crypto.randomBytes(4).toString('hex')}.eml`;
      const body = [
        `From: ${from}`,
        `To: ${message.to}`,
        `Subject: ${message.subject}`,
        `Date: ${new Date().toUTCString()}`,
        'Content-Type: text/plain; charset=utf-8',
        '',
        message.text,
        '',
      ].join('\r\n');
      await fs.promises.writeFile(path.join(folder, name), body, { mode: 0o600 });
    },
  };
}

export function createSmtpMailer(smtpUrl: string, from: string): Mailer {
  const transport = nodemailer.createTransport(smtpUrl);
  // The host part of a URL leaves out any user name and password.
  const host = new URL(smtpUrl).host;
  return {
    description: `SMTP at ${host}`,
    async send(message) {
      await transport.sendMail({
        from,
        to: message.to,
        subject: message.subject,
        text: message.text,
      });
    },
  };
}
