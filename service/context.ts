import { INTERVALO_MINIMO_REGISTROS_PADRAO_MIN } from '../src/core';
import type { Store } from './data/store';
import type { Developer } from './domain/exportFiles';
import type { FaceMatcher } from './domain/faceMatcher';
import type { PunchQueue } from './domain/punchQueue';
import type { TemplateIndex } from './domain/templateIndex';
import type { MailSender } from './mail/sender';
import type { Limiters } from './security/attempts';
import type { Clock } from './shared/clock';
import type { CompanySigners } from './signing/companySigners';
import type { Signer } from './signing/signer';

/** Lifetimes and limits of the service, in milliseconds where they are times. */
export interface ServicePolicy {
  /** A pairing code is valid for this long after HR creates it. */
  pairingCodeTtlMs: number;
  /** HR token from the panel's e-mail and password. */
  hrEmailSessionTtlMs: number;
  /** HR token from a manager's code and PIN on a kiosk. */
  managerSessionTtlMs: number;
  /** A first-access code is valid for this long. */
  inviteTtlMs: number;
  /** Least minutes between two punches of an employee, for a company that has not set its own. */
  intervaloMinimoPadraoMin: number;
  /** A session of the employee's page. */
  employeeSessionTtlMs: number;
}

export const DEFAULT_POLICY: ServicePolicy = {
  pairingCodeTtlMs: 10 * 60_000,
  hrEmailSessionTtlMs: 8 * 3_600_000,
  managerSessionTtlMs: 30 * 60_000,
  inviteTtlMs: 72 * 3_600_000,
  intervaloMinimoPadraoMin: INTERVALO_MINIMO_REGISTROS_PADRAO_MIN,
  employeeSessionTtlMs: 8 * 3_600_000,
};

/** What every resource plugin works with. */
export interface ServiceContext {
  store: Store;
  now: Clock;
  templates: TemplateIndex;
  matcher: FaceMatcher;
  /** Where punches are written, a company's in runs. */
  punches: PunchQueue;
  limiters: Limiters;
  policy: ServicePolicy;
  developer: Developer;
  /** The outbox's sender (it only purges when no SMTP server is configured). */
  mail: MailSender;
  /** The certificates of the settings; the files are signed through `signers`, which adds the panel's. */
  signer: Signer;
  /** Each company's signer: the settings' certificates, or the one uploaded in the panel. */
  signers: CompanySigners;
  /** The employee page's public address, for the mails. */
  employeePageUrl?: string;
  /** The data directory: employees' attachments are kept in its `anexos/` folder. */
  dataDir: string;
}
