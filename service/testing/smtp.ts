import { type ParsedMail, simpleParser } from 'mailparser';
import { SMTPServer } from 'smtp-server';

/** A real SMTP server on 127.0.0.1 that keeps what it receives, for the mail tests. */
export interface TestSmtp {
  port: number;
  /** An SMTP URL with the server's credentials. */
  url: string;
  received: ParsedMail[];
  /** Refuses the next recipients with this SMTP status and text (a 5xx is permanent), or accepts again. */
  refuseRecipients(status: number | null): void;
  /** Stops listening (the server is "down"); `start` brings it back on the same port. */
  stop(): Promise<void>;
  start(): Promise<void>;
}

export const SMTP_USER = 'ponto@padaria.local';
export const SMTP_PASSWORD = 'senha-do-smtp';

/** Starts the server on a free port. Plain text, with login: the tests' loopback only. */
export async function startSmtp(): Promise<TestSmtp> {
  const received: ParsedMail[] = [];
  let refusal: number | null = null;
  const make = () =>
    new SMTPServer({
      disabledCommands: ['STARTTLS'],
      allowInsecureAuth: true,
      logger: false,
      onAuth(auth, _session, callback) {
        if (auth.username === SMTP_USER && auth.password === SMTP_PASSWORD)
          callback(null, { user: auth.username });
        else callback(new Error('Credenciais inválidas'));
      },
      onRcptTo(_address, _session, callback) {
        if (refusal === null) return callback();
        const err = new Error('Caixa postal inexistente') as Error & { responseCode: number };
        err.responseCode = refusal;
        callback(err);
      },
      onData(stream, _session, callback) {
        simpleParser(stream).then(
          (mail) => {
            received.push(mail);
            callback();
          },
          (err) => callback(err),
        );
      },
    });
  let server = make();
  let port = 0;
  const listen = () =>
    new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => {
        const address = server.server.address();
        if (address && typeof address === 'object') port = address.port;
        resolve();
      });
    });
  await listen();
  const smtp: TestSmtp = {
    port,
    url: `smtp://${encodeURIComponent(SMTP_USER)}:${encodeURIComponent(SMTP_PASSWORD)}@127.0.0.1:${port}`,
    received,
    refuseRecipients(status) {
      refusal = status;
    },
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
    async start() {
      server = make();
      await listen();
    },
  };
  return smtp;
}
