import { randomBytes } from 'node:crypto';

/** Settings of one platform run; everything has a default so tests pass only what they vary. */
export interface PlatformOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** Keep everything in memory (tests); otherwise `dataDir` holds the database and keys. */
  memory?: boolean;
  dataDir?: string;
  /**
   * A PostgreSQL database ("postgres://user:password@host:port/name") instead of SQLite; any
   * number of platform processes may share it. The data folder then holds only the signing key.
   */
  databaseUrl?: string;
  /** Base URL under which clients reach this server; defaults to the listening URL. */
  publicUrl?: string;
  alphaUrl?: string;
  betaUrl?: string;
  /** Addresses the app's settings open; this platform's own short pages when not given. */
  privacyUrl?: string;
  legalUrl?: string;
  contactUrl?: string;
  /** Folder of the built app to serve at "/". */
  appDir?: string;
  /** File holding the token signing key; defaults to a file in the data folder. */
  tokenKeyFile?: string;
  accessTokenSeconds?: number;
  refreshTokenSeconds?: number;
  /**
   * How long after a refresh token was used the same client may present it again and get the
   * same renewed tokens (their answer may have been lost on the way); a use after it, or by
   * another client, ends the sign-in.
   */
  refreshReuseSeconds?: number;
  /**
   * How often an open event stream checks that its sign-in still holds, and sends a line so that
   * nothing on the way takes the quiet connection for a dead one.
   */
  eventsHeartbeatMs?: number;
  templateOwnerId?: string;
  /** Origins allowed by CORS; "*" allows any. */
  corsOrigins?: string[];
  /** Redirect URIs accepted by the browser sign-in. */
  redirectUris?: string[];
  /** Sign-in attempts per account and client address within `loginWindowSeconds`. */
  loginAttempts?: number;
  /**
   * Sign-in attempts per account within `loginWindowSeconds` from addresses that have not
   * signed in to it within `loginTrustSeconds`.
   */
  accountLoginAttempts?: number;
  loginWindowSeconds?: number;
  loginTrustSeconds?: number;
  /** Browser sign-ins waiting for their password, and codes waiting for their exchange. */
  pendingSignInLimit?: number;
  /** Of those, how many one client address may hold; its own oldest goes first. */
  pendingSignInsPerClient?: number;
  /** Largest accepted attachment or avatar upload, in bytes. */
  uploadLimitBytes?: number;
  /** What one user's attachments may hold together, in bytes. */
  storageQuotaBytes?: number;
  uploadUrlSeconds?: number;
  /** Print every mail with its links to the console (only with the developer mailbox). */
  printMail?: boolean;
  /**
   * The developer mailbox: mails are kept and listed under /dev/ (with error reports and
   * analytics events) for anyone who asks. Only for a platform nobody else can reach; off unless
   * given here or as TABLORA_DEV_MAILBOX=true.
   */
  devMailbox?: boolean;
  /** Where mails go out: "smtps://user:password@host:465" or "smtp://host:587". */
  smtpUrl?: string;
  /** The sender of every mail ("Tablora <no-reply@example.com>"). */
  mailFrom?: string;
  /** Pauses before each new try of a mail the SMTP server did not take. */
  mailRetryDelaysMs?: readonly number[];
  /** Mails of one kind to one address within `mailWindowSeconds`; more send nothing. */
  mailsPerRecipient?: number;
  /** Mails of one kind asked for from one client address within `mailWindowSeconds`. */
  mailsPerClient?: number;
  mailWindowSeconds?: number;
  /** Place searches, details and geocoding requests per client address and minute. */
  placeRequestsPerMinute?: number;
  /** Sign-in pages and e-mail sign-ins per client address and minute. */
  signInRequestsPerMinute?: number;
  /** Requests that send mail, per client address and per account and hour. */
  mailRequestsPerHour?: number;
  /**
   * The addresses of the proxies or load balancers in front of the platform (addresses or
   * CIDR ranges); the client's own address is then read from their X-Forwarded-For. None: the
   * address the connection comes from is the client's.
   */
  trustedProxies?: string[];
  /** Fastify request logging. */
  logRequests?: boolean;
  /** The key the maps web service accepts; a fresh random one for each run unless given. */
  mapsApiKey?: string;
  /**
   * The map tiles' address ("https://…/{z}/{x}/{y}.png") handed to the app; its host is also
   * allowed by the policy of the app's document. None: the app draws its built-in map.
   */
  mapTileUrl?: string;
  /** Load the place data right after start rather than with the first place request. */
  preloadPlaces?: boolean;
  /**
   * Threads that read entity pages besides the main connection, from the database file or from
   * PostgreSQL; none for an in-memory database, which has no file to share. 0 reads on the main
   * one.
   */
  pageThreads?: number;
  /** Entity pages one account has read at once in this process; more wait for their turn. */
  entityPagesPerAccount?: number;
  /**
   * The platform's clock in milliseconds since 1970, for whatever expires: tokens, sign-in codes,
   * sign-in attempts and upload addresses. Tests move it instead of waiting; the real clock by
   * default.
   */
  now?: () => number;
  /**
   * Whether the platform sends reminders as Web Push messages. Off, it takes no subscriptions and
   * never looks for due reminders.
   */
  reminders?: boolean;
  /** File holding the push key pair (VAPID); defaults to a file in the data folder. */
  vapidKeyFile?: string;
  /**
   * How push services may reach whoever runs the platform: "mailto:…" or an https address. The
   * public address when that is https; otherwise a placeholder that push services accept.
   */
  vapidSubject?: string;
  /**
   * Origins of push services the platform posts to although they are not https addresses of the
   * internet (a push service of one's own on the local network, or a test's stand-in).
   */
  pushServiceOrigins?: string[];
  /** Seconds between two looks for due reminders; 0 looks only when asked (tests). */
  reminderCheckSeconds?: number;
  /** How long a process's claim on a reminder keeps the others off it. */
  reminderClaimSeconds?: number;
  /** Devices of one user that receive reminders; the one subscribed longest ago goes first. */
  pushDevicesPerUser?: number;
  /**
   * How long a stop waits for requests still being answered before it cuts their connections.
   * A client that never finishes its request would otherwise hold the stop forever.
   */
  stopGraceMs?: number;
  /**
   * How long a client may take: for its request's headers; for the whole request with its body
   * (the app gives an upload 30 s too); with nothing sent or read on the connection while it is
   * answered (a change stream must send something more often); and between two requests on a
   * kept-alive connection.
   */
  headersTimeoutMs?: number;
  requestTimeoutMs?: number;
  idleTimeoutMs?: number;
  keepAliveTimeoutMs?: number;
}

export type ResolvedOptions = Required<
  Omit<
    PlatformOptions,
    | 'appDir'
    | 'alphaUrl'
    | 'betaUrl'
    | 'tokenKeyFile'
    | 'publicUrl'
    | 'dataDir'
    | 'databaseUrl'
    | 'mapTileUrl'
    | 'privacyUrl'
    | 'legalUrl'
    | 'contactUrl'
    | 'smtpUrl'
    | 'mailFrom'
    | 'vapidKeyFile'
    | 'vapidSubject'
  >
> & {
  smtpUrl: string | undefined;
  mailFrom: string | undefined;
  vapidKeyFile: string | undefined;
  vapidSubject: string | undefined;
  mapTileUrl: string | undefined;
  privacyUrl: string | undefined;
  legalUrl: string | undefined;
  contactUrl: string | undefined;
  appDir: string | undefined;
  alphaUrl: string | undefined;
  betaUrl: string | undefined;
  tokenKeyFile: string | undefined;
  publicUrl: string | undefined;
  dataDir: string | undefined;
  databaseUrl: string | undefined;
};

/** 39 characters, as long as the keys of the public maps services. */
const randomMapsKey = (): string => randomBytes(30).toString('base64url').slice(0, 39);

/** An empty key would let requests without any key in; it counts as none given. */
const givenKey = (key: string | undefined): string | undefined =>
  key === undefined || key.trim() === '' ? undefined : key.trim();

const realClock = (): number => Date.now();

export const GROUP = 'timetracker';
export const REALM = 'timetracker';
/** The category of the spaces the time tracker works in. */
export const TIME_TRACKING = 'timetracking';
/** The OpenID client of the app; it also renews the tokens of the app's e-mail sign-in. */
export const APP_CLIENT_ID = 'web';

export function resolveOptions(options: PlatformOptions): ResolvedOptions {
  const memory = options.memory ?? options.dataDir === undefined;
  return {
    port: options.port ?? 8080,
    host: options.host ?? '127.0.0.1',
    memory,
    dataDir: memory ? undefined : (options.dataDir ?? 'data'),
    databaseUrl: options.databaseUrl?.trim() === '' ? undefined : options.databaseUrl?.trim(),
    publicUrl: options.publicUrl?.replace(/\/+$/, ''),
    alphaUrl: options.alphaUrl?.replace(/\/+$/, ''),
    betaUrl: options.betaUrl?.replace(/\/+$/, ''),
    privacyUrl: options.privacyUrl,
    legalUrl: options.legalUrl,
    contactUrl: options.contactUrl,
    appDir: options.appDir,
    tokenKeyFile: options.tokenKeyFile,
    accessTokenSeconds: options.accessTokenSeconds ?? 300,
    refreshTokenSeconds: options.refreshTokenSeconds ?? 30 * 24 * 3600,
    refreshReuseSeconds: Math.max(0, options.refreshReuseSeconds ?? 30),
    eventsHeartbeatMs: options.eventsHeartbeatMs ?? 15_000,
    templateOwnerId: options.templateOwnerId ?? 'template',
    corsOrigins: options.corsOrigins ?? ['http://127.0.0.1:5173', 'http://localhost:5173'],
    redirectUris: options.redirectUris ?? [],
    loginAttempts: options.loginAttempts ?? 5,
    accountLoginAttempts: options.accountLoginAttempts ?? 50,
    loginWindowSeconds: options.loginWindowSeconds ?? 15 * 60,
    loginTrustSeconds: options.loginTrustSeconds ?? 30 * 24 * 3600,
    pendingSignInLimit: options.pendingSignInLimit ?? 10_000,
    pendingSignInsPerClient: options.pendingSignInsPerClient ?? 50,
    uploadLimitBytes: options.uploadLimitBytes ?? 10 * 1024 * 1024,
    storageQuotaBytes: options.storageQuotaBytes ?? 100 * 1000 * 1000,
    uploadUrlSeconds: options.uploadUrlSeconds ?? 15 * 60,
    printMail: options.printMail ?? false,
    devMailbox: options.devMailbox ?? process.env.TABLORA_DEV_MAILBOX === 'true',
    smtpUrl: options.smtpUrl?.trim() === '' ? undefined : options.smtpUrl?.trim(),
    mailFrom: options.mailFrom?.trim() === '' ? undefined : options.mailFrom?.trim(),
    mailRetryDelaysMs: options.mailRetryDelaysMs ?? [5_000, 30_000, 120_000, 600_000],
    mailsPerRecipient: options.mailsPerRecipient ?? 3,
    mailsPerClient: options.mailsPerClient ?? 30,
    mailWindowSeconds: options.mailWindowSeconds ?? 3600,
    placeRequestsPerMinute: options.placeRequestsPerMinute ?? 120,
    signInRequestsPerMinute: options.signInRequestsPerMinute ?? 60,
    mailRequestsPerHour: options.mailRequestsPerHour ?? 100,
    trustedProxies: options.trustedProxies ?? [],
    logRequests: options.logRequests ?? false,
    mapsApiKey: givenKey(options.mapsApiKey) ?? randomMapsKey(),
    mapTileUrl: options.mapTileUrl?.trim() === '' ? undefined : options.mapTileUrl?.trim(),
    preloadPlaces: options.preloadPlaces ?? false,
    // Threads share the database: a file beside the main connection, or PostgreSQL.
    pageThreads:
      memory && options.databaseUrl === undefined
        ? 0
        : Math.max(0, Math.floor(options.pageThreads ?? 0)),
    reminders: options.reminders ?? true,
    vapidKeyFile: options.vapidKeyFile,
    vapidSubject: options.vapidSubject?.trim() === '' ? undefined : options.vapidSubject?.trim(),
    pushServiceOrigins: options.pushServiceOrigins ?? [],
    reminderCheckSeconds: Math.max(0, options.reminderCheckSeconds ?? 60),
    reminderClaimSeconds: Math.max(1, options.reminderClaimSeconds ?? 120),
    pushDevicesPerUser: options.pushDevicesPerUser ?? 20,
    entityPagesPerAccount: Math.max(1, options.entityPagesPerAccount ?? 2),
    now: options.now ?? realClock,
    stopGraceMs: options.stopGraceMs ?? 5000,
    headersTimeoutMs: options.headersTimeoutMs ?? 10_000,
    requestTimeoutMs: options.requestTimeoutMs ?? 30_000,
    idleTimeoutMs: options.idleTimeoutMs ?? 60_000,
    keepAliveTimeoutMs: options.keepAliveTimeoutMs ?? 5_000,
  };
}
