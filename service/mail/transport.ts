import nodemailer from 'nodemailer';
import type SMTPTransport from 'nodemailer/lib/smtp-transport';
import { isBareEmail } from '../shared/email';

/** One message as the sender hands it over. */
export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

/** Delivers messages; a failure says whether trying again can help. */
export interface MailTransport {
  send(message: MailMessage): Promise<void>;
  close(): void;
}

/** A delivery that failed: `permanent` when the server refused the message itself (a 5xx answer). */
export class MailError extends Error {
  override name = 'MailError';
  constructor(
    message: string,
    readonly permanent: boolean,
  ) {
    super(message);
  }
}

/** What went wrong with a delivery, in Portuguese for the panel; never the server's address or password. */
export function describeMailFailure(err: unknown): MailError {
  const e = err as { code?: unknown; responseCode?: unknown; response?: unknown; message?: unknown } | null;
  // A refused connection comes as a socket error whose text names the system's code.
  const refused = typeof e?.message === 'string' && e.message.includes('ECONNREFUSED');
  const code = refused ? 'ECONNREFUSED' : typeof e?.code === 'string' ? e.code : '';
  const status = typeof e?.responseCode === 'number' ? e.responseCode : undefined;
  if (code === 'EAUTH') return new MailError('o servidor de e-mail recusou o usuário ou a senha', false);
  if (status !== undefined) {
    // The server's answer, cut short: it says what was refused (a mailbox that does not exist, say).
    const answer = typeof e?.response === 'string' ? e.response.replace(/\s+/g, ' ').slice(0, 160) : '';
    const text = `o servidor de e-mail recusou a mensagem (${answer || status})`;
    return new MailError(text, status >= 500 && status < 600);
  }
  if (code === 'ECONNREFUSED') return new MailError('o servidor de e-mail recusou a conexão', false);
  if (code === 'ETIMEDOUT' || code === 'ESOCKET' || code === 'ECONNECTION' || code === 'EDNS') {
    return new MailError('o servidor de e-mail não respondeu', false);
  }
  if (code === 'ETLS') return new MailError('a conexão segura com o servidor de e-mail falhou', false);
  return new MailError('o envio falhou por um erro inesperado', false);
}

/**
 * An SMTP transport from a URL (smtp://user:password@host:587, or smtps:// for TLS from the start). The
 * server's certificate is checked, and a server that offers STARTTLS is used through it.
 */
export function smtpTransport(url: string, from: string): MailTransport {
  const options = {
    url,
    connectionTimeout: 10_000,
    greetingTimeout: 10_000,
    socketTimeout: 30_000,
  } as SMTPTransport.Options;
  const transporter = nodemailer.createTransport(options);
  // The sender's bare address, for the envelope: SERVICE_MAIL_FROM may carry a display name.
  const envelopeFrom = /<([^<>]+)>\s*$/.exec(from)?.[1] ?? from;
  return {
    async send(message) {
      // To exactly the address shown: never a list or a name for the library to read another address from.
      if (!isBareEmail(message.to))
        throw new MailError('o endereço do destinatário não é um e-mail válido', true);
      try {
        await transporter.sendMail({
          from,
          to: { name: '', address: message.to },
          envelope: { from: envelopeFrom, to: [message.to] },
          subject: message.subject,
          text: message.text,
        });
      } catch (err) {
        throw describeMailFailure(err);
      }
    },
    close() {
      transporter.close();
    },
  };
}
