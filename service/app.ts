import cors from '@fastify/cors';
import swagger from '@fastify/swagger';
import Fastify, { type FastifyInstance } from 'fastify';
import { DEFAULT_CORS_ORIGINS, type FirstStartSettings } from './config';
import { DEFAULT_POLICY, type ServiceContext, type ServicePolicy } from './context';
import { Store, type StoreLocation } from './data/store';
import { bootstrapFirstCompany } from './domain/bootstrap';
import type { Developer } from './domain/exportFiles';
import { type FaceMatcher, LocalFaceMatcher, WorkerFaceMatcher } from './domain/faceMatcher';
import { PunchQueue } from './domain/punchQueue';
import { TemplateIndex } from './domain/templateIndex';
import { TemplateSync } from './domain/templateSync';
import { DEFAULT_MAIL_OPTIONS, MailSender, type MailSenderOptions } from './mail/sender';
import { type MailTransport, smtpTransport } from './mail/transport';
import { absencesPlugin } from './plugins/absences';
import { auditPlugin } from './plugins/audit';
import { authPlugin } from './plugins/auth';
import { closingPlugin } from './plugins/closing';
import { companyPlugin } from './plugins/company';
import { correctionsPlugin } from './plugins/corrections';
import { devicesPlugin } from './plugins/devices';
import { employeePagePlugin } from './plugins/employeePage';
import { employeesPlugin } from './plugins/employees';
import { exportsPlugin } from './plugins/exports';
import { hrUsersPlugin } from './plugins/hrUsers';
import { importacoesPlugin } from './plugins/importacoes';
import { lotePlugin } from './plugins/lote';
import { outboxPlugin } from './plugins/outbox';
import { punchesPlugin } from './plugins/punches';
import { reportsPlugin } from './plugins/reports';
import { setupPlugin } from './plugins/setup';
import { signaturesPlugin } from './plugins/signatures';
import { solicitacoesPlugin } from './plugins/solicitacoes';
import { timesheetsPlugin } from './plugins/timesheets';
import {
  AttemptLimiter,
  DEFAULT_FACE_LIMIT,
  DEFAULT_FIRST_ACCESS_LIMIT,
  DEFAULT_PAIRING_LIMITS,
  type LimitRule,
  type PairingLimits,
} from './security/attempts';
import { SecretBox } from './security/secretBox';
import { trustProxyOption } from './security/trustedProxies';
import { type Clock, systemClock } from './shared/clock';
import {
  type ConnectionLimits,
  capConnections,
  connectionOptions,
  DEFAULT_CONNECTION_LIMITS,
} from './shared/connectionLimits';
import {
  clientErrorHandler,
  type ErrorLog,
  frameworkErrors,
  HttpError,
  installErrorHandling,
} from './shared/errors';
import { MSG } from './shared/messages';
import { utf8Text, wellFormedJson } from './shared/text';
import { CompanySigners } from './signing/companySigners';
import { Signer, type SigningSettings } from './signing/signer';
import { registerWebApps, type WebAppsOptions } from './web/apps';
import { installSecurityHeaders } from './web/securityHeaders';
import { registerWorkplaceRoutes } from './web/workplace';

/** Largest request body on every route but the face enrollment. */
export const DEFAULT_BODY_LIMIT = 64 * 1024;

/**
 * How the service is built: where its data lives (SQLite in `dataDir`, or PostgreSQL at `databaseUrl`) and,
 * for tests, its clock and policies.
 */
export interface ServiceOptions extends FirstStartSettings, StoreLocation {
  corsOrigins?: readonly string[];
  /** The proxies whose X-Forwarded-For names the client; none by default. */
  trustedProxies?: readonly string[];
  /** How long clients are waited on and how many are served at once (tests shorten them). */
  connections?: Partial<ConnectionLimits>;
  now?: Clock;
  policy?: Partial<ServicePolicy>;
  /**
   * Failed attempts allowed per account and per kiosk or address in a window; failed face identifications
   * per kiosk; pairing codes tried.
   */
  rateLimits?: {
    accountMaxFailures?: number;
    sourceMaxFailures?: number;
    windowMs?: number;
    face?: LimitRule;
    pairing?: Partial<PairingLimits>;
    /** Wrong first-access codes across the service. */
    firstAccess?: LimitRule;
  };
  /** The maker of the program, for the legal files; the company itself when not given. */
  developer?: Developer;
  /** Worker threads for face matching; 0 matches on the request thread. */
  matchWorkers?: number;
  /** Where the first start prints the generated credentials; stdout by default. */
  print?: (line: string) => void;
  /** Where internal failures are reported (one line, no details); stderr by default. */
  logError?: ErrorLog;
  /** The outbox's SMTP server (or, in tests, any transport) and how the sender paces itself. */
  mail?: { smtpUrl?: string; from?: string; transport?: MailTransport; options?: Partial<MailSenderOptions> };
  /** The employee page's public address, for the mails. */
  employeePageUrl?: string;
  /** The certificates that sign files, from settings; or a signer made by the caller. */
  signing?: SigningSettings;
  signer?: Signer;
  /** The built pages, served beside the API on the same origin (the workplace mode). */
  web?: WebAppsOptions;
  /** The server's key and certificate: the service then speaks only https. */
  https?: { key: string | Buffer; cert: string | Buffer };
  /** The key the certificate uploaded in the panel is kept under; a key file in the data directory when unset. */
  settingsKey?: string;
}

/** A built service: the Fastify app and what it runs on. */
export interface Service {
  app: FastifyInstance;
  ctx: ServiceContext;
  close(): Promise<void>;
}

/** Builds the service on its store: opens and migrates the database, creates the first company on an empty one. */
export async function createService(options: ServiceOptions): Promise<Service> {
  const now = options.now ?? systemClock;
  // The certificates first: a file that cannot be read stops the start with a message that names it.
  const signer = options.signer ?? Signer.fromSettings(options.signing ?? {});
  const location: StoreLocation = {
    dataDir: options.dataDir,
    databaseUrl: options.databaseUrl,
    auditKey: options.auditKey,
  };
  const store = await Store.open(location);
  const logError = options.logError ?? ((line: string) => console.error(line));
  let templates: TemplateIndex;
  let matcher: FaceMatcher;
  let sync: TemplateSync | null = null;
  try {
    await bootstrapFirstCompany(store, options, now, options.print ?? ((line) => console.log(line)));
    // Other instances' enrollments are heard from before the faces are loaded, so that none falls between.
    sync = await TemplateSync.listen(store, logError);
    templates = await TemplateIndex.load(store);
    matcher = options.matchWorkers
      ? await WorkerFaceMatcher.start(location, options.matchWorkers)
      : new LocalFaceMatcher(templates);
    sync?.attach({ templates, matcher });
  } catch (err) {
    await sync?.close();
    await store.close();
    throw err;
  }
  const transport =
    options.mail?.transport ??
    (options.mail?.smtpUrl && options.mail.from
      ? smtpTransport(options.mail.smtpUrl, options.mail.from)
      : null);
  const mail = new MailSender(store, transport, now, logError, {
    ...DEFAULT_MAIL_OPTIONS,
    ...options.mail?.options,
  });
  const limits = options.rateLimits ?? {};
  const windowMs = limits.windowMs ?? 15 * 60_000;
  const ctx: ServiceContext = {
    store,
    now,
    templates,
    matcher,
    punches: new PunchQueue(
      store,
      now,
      options.policy?.intervaloMinimoPadraoMin ?? DEFAULT_POLICY.intervaloMinimoPadraoMin,
    ),
    limiters: {
      attempts: new AttemptLimiter(store, now),
      account: { maxFailures: limits.accountMaxFailures ?? 5, windowMs },
      source: { maxFailures: limits.sourceMaxFailures ?? 20, windowMs },
      face: limits.face ?? DEFAULT_FACE_LIMIT,
      pairing: { ...DEFAULT_PAIRING_LIMITS, ...limits.pairing },
      firstAccess: limits.firstAccess ?? DEFAULT_FIRST_ACCESS_LIMIT,
    },
    policy: { ...DEFAULT_POLICY, ...options.policy },
    developer: options.developer ?? {},
    mail,
    signer,
    signers: new CompanySigners(store, new SecretBox(options.dataDir, options.settingsKey), signer),
    employeePageUrl: options.employeePageUrl,
    dataDir: options.dataDir,
  };

  const connections = { ...DEFAULT_CONNECTION_LIMITS, ...options.connections };
  const app = Fastify({
    ...connectionOptions(connections),
    // https.createServer takes the same head and request timeouts as http's, with the certificate.
    ...(options.https ? { https: { ...connectionOptions(connections).http, ...options.https } } : {}),
    logger: false,
    bodyLimit: DEFAULT_BODY_LIMIT,
    trustProxy: trustProxyOption(options.trustedProxies),
    // A number where a text is expected is a mistake of the caller, not something to convert.
    ajv: { customOptions: { coerceTypes: false } },
    frameworkErrors,
    clientErrorHandler,
  }) as unknown as FastifyInstance;
  installErrorHandling(app, logError);
  capConnections(app.server, connections);
  installSecurityHeaders(app);

  // The kiosk sends "Content-Type: application/json" with every request, bodiless POSTs included. Text
  // that is not well-formed Unicode is refused here, for every field at once.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (req, body, done) => {
    const text = utf8Text(body as Buffer);
    if (text === undefined) return done(new HttpError(400, MSG.textoInvalido), undefined);
    if (text === '') return done(null, undefined);
    jsonParser(req, text, (err, value) => {
      if (err) done(err, undefined);
      else if (!wellFormedJson(text, value)) done(new HttpError(400, MSG.textoInvalido), undefined);
      else done(null, value);
    });
  });

  await app.register(cors, {
    origin: [...(options.corsOrigins ?? DEFAULT_CORS_ORIGINS)],
    methods: ['GET', 'POST', 'PATCH', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    exposedHeaders: ['Content-Disposition'],
    // The panel's session cookie (HttpOnly, SameSite=Strict) goes with the few /auth/ calls that ask for it.
    credentials: true,
    maxAge: 600,
  });

  // The OpenAPI description is generated from the routes' own schemas, so it cannot drift from them.
  await app.register(swagger, {
    openapi: {
      info: { title: 'Serviço de ponto', version: '1', description: 'A API do totem e do painel do RH.' },
      components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } } },
      security: [{ bearer: [] }],
    },
  });
  app.get('/openapi.json', { schema: { hide: true } }, async () => app.swagger());

  await app.register(setupPlugin, { ctx });
  await app.register(companyPlugin, { ctx });
  await app.register(hrUsersPlugin, { ctx });
  await app.register(devicesPlugin, { ctx });
  await app.register(authPlugin, { ctx });
  await app.register(employeesPlugin, { ctx });
  await app.register(punchesPlugin, { ctx });
  await app.register(exportsPlugin, { ctx });
  await app.register(auditPlugin, { ctx });
  await app.register(timesheetsPlugin, { ctx });
  await app.register(correctionsPlugin, { ctx });
  await app.register(absencesPlugin, { ctx });
  await app.register(employeePagePlugin, { ctx });
  await app.register(outboxPlugin, { ctx });
  await app.register(signaturesPlugin, { ctx });
  await app.register(solicitacoesPlugin, { ctx });
  await app.register(lotePlugin, { ctx });
  await app.register(importacoesPlugin, { ctx });
  await app.register(closingPlugin, { ctx });
  await app.register(reportsPlugin, { ctx });
  registerWorkplaceRoutes(app, ctx, options.web?.workplace, location);
  if (options.web) await registerWebApps(app, options.web);
  mail.start();

  return {
    app,
    ctx,
    async close() {
      await app.close();
      await sync?.close();
      await mail.close();
      await matcher.close();
      await store.close();
    },
  };
}

/** A service listening on a host and port (0 picks a free one). */
export interface RunningService extends Service {
  host: string;
  port: number;
  url: string;
}

/** Builds the service and starts listening. */
export async function startService(
  options: ServiceOptions & { host?: string; port?: number },
): Promise<RunningService> {
  const service = await createService(options);
  const host = options.host ?? '127.0.0.1';
  try {
    await service.app.listen({ host, port: options.port ?? 0 });
  } catch (err) {
    await service.close();
    throw err;
  }
  const address = service.app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 0);
  const shownHost = host.includes(':') ? `[${host}]` : host;
  const scheme = options.https ? 'https' : 'http';
  return { ...service, host, port, url: `${scheme}://${shownHost}:${port}` };
}
