import nodemailer from 'nodemailer';

import type { Mailer } from './app_context';
import type { MailSetting } from './config';
import { canonicalEmail } from './email_address';

/** Waits of one SMTP delivery, short enough that a sign-in answer never hangs for long. */
const SMTP_TIMEOUTS = { connectionTimeout: 10_000, greetingTimeout: 10_000, socketTimeout: 20_000 };

/** Prints each code to the console: dev mode, or when chosen explicitly with ORVANE_MAIL. */
export const consoleMailer: Mailer = (email, code, validMinutes) => {
  console.log(
    `[mail] Orvane sign-in code for ${email}: ${code} (valid for ${validMinutes} minutes)`,
  );
};

/** The text of the sign-in e-mail. */
export function signInMessage(
  code: string,
  validMinutes: number,
): { subject: string; text: string } {
  return {
    subject: `Your Orvane sign-in code: ${code}`,
    text:
      `Your Orvane sign-in code is ${code}.\n\n` +
      `It is valid for ${validMinutes} minutes and can be used once.\n\n` +
      'If you did not ask for it, you can ignore this e-mail: nobody can sign in without the code.\n',
  };
}

/** The bare address of a sender setting such as `Orvane <no-reply@example.com>`. */
function senderAddress(from: string): string {
  return /<([^<>]+)>$/.exec(from)?.[1] ?? from;
}

/**
 * Sends each code through the SMTP server of `smtpUrl`; fails when the server refuses it. Only a
 * plain address in its one spelling (see canonicalEmail) is sent to, since nodemailer reads
 * anything else as a list of recipients with names; the envelope names it alone, and the To
 * header holds it without a display name.
 */
export function smtpMailer(smtpUrl: string, from: string): Mailer {
  const transport = nodemailer.createTransport({ url: smtpUrl, ...SMTP_TIMEOUTS });
  const envelopeFrom = senderAddress(from);
  return async (email, code, validMinutes) => {
    if (canonicalEmail(email) !== email) {
      throw new Error(`refused to mail a sign-in code to ${JSON.stringify(email)}`);
    }
    await transport.sendMail({
      from,
      to: { name: '', address: email },
      envelope: { from: envelopeFrom, to: [email] },
      ...signInMessage(code, validMinutes),
    });
  };
}

export function mailerFor(setting: MailSetting): Mailer {
  return setting.transport === 'smtp' ? smtpMailer(setting.smtpUrl, setting.from) : consoleMailer;
}
