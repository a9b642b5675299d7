/*
 * Builds the platform's repositories, limiters, mail, change events and rules over one database
 * and one set of options, and resolves access tokens to users. Most parts receive others through
 * their constructors, so the constructor's order follows those dependencies; where two need each
 * other, or a value may change later, a function is passed instead. A bearer header goes through
 * requireUser to userOfToken, which checks the token and then asks the database whether its
 * session still lasts. Bad mail settings throw during construction.
 */
import type { FastifyRequest } from 'fastify';
import { AccessChecks } from '../spaces/accessChecks';
import { ChangeFeed } from '../events/changeFeed';
import {
  PolledChangeSignal,
  PostgresChangeSignal,
  type ChangeSignal,
} from '../events/changeSignals';
import { Creators } from '../entities/creators';
import { EntityValues } from '../entities/entityValues';
import { StartupError, unauthorized } from './errors';
import { IdempotentRequests } from '../http/idempotency';
import { LoginLimiter } from '../auth/loginLimiter';
import { Mailer } from '../mail/mailer';
import { SmtpDelivery, type MailLog } from '../mail/smtpDelivery';
import { Mailbox } from '../mail/mailbox';
import { GROUP, REALM, type ResolvedOptions } from './options';
import { Places } from '../maps/places';
import { PlatformPaths } from '../http/platformPaths';
import { AnalyticsRepository } from '../analytics/analyticsRepository';
import { CountersRepository } from '../http/countersRepository';
import { EditionLinksRepository } from '../spaces/editionLinksRepository';
import { EntitiesRepository } from '../entities/entitiesRepository';
import { EntityChangesRepository } from '../events/entityChangesRepository';
import { FilesRepository } from '../files/filesRepository';
import { GridsRepository } from '../spaces/gridsRepository';
import { IdempotentRequestsRepository } from '../http/idempotentRequestsRepository';
import { LoginAttemptsRepository } from '../auth/loginAttemptsRepository';
import { MailLinksRepository } from '../auth/mailLinksRepository';
import { MailsRepository } from '../mail/mailsRepository';
import { RefreshTokensRepository } from '../auth/refreshTokensRepository';
import { SpacesRepository } from '../spaces/spacesRepository';
import { TimeEntriesRepository } from '../times/timeEntriesRepository';
import { UsersRepository, type UserRow } from '../auth/usersRepository';
import { RequestLimiter, type RequestLimit } from '../http/requestLimiter';
import type { Database } from '../storage/database';
import { TimeEntryRules } from '../times/timeEntryRules';
import { Tokens } from '../auth/tokens';

/** On SQLite the change numbers are read this often while anybody listens (a quarter second). */
const CHANGE_POLL_MS = 250;

/** Everything a route needs, built once per platform run. */
export class PlatformContext {
  /** Set to the listening address once known, unless a public URL is configured. */
  baseUrl: string;
  /** The access token of the public error-report form, known once the seed is in place. */
  reportFormToken = '';
  readonly tokens: Tokens;
  /** The developer mailbox's mails; they are kept only while it is open. */
  readonly mailbox: Mailbox;
  readonly mailer: Mailer;
  /**
   * Shared by the mailer and the guarded routes, so both count through the same counters
   * repository.
   */
  readonly requestLimiter: RequestLimiter;
  /** The limits of the costly or anonymous routes, for `requestLimiter.guard`. */
  readonly limits: {
    readonly places: RequestLimit;
    readonly signIn: RequestLimit;
    /**
     * The one limit here that also counts per account; the other two count per client only.
     */
    readonly mailing: RequestLimit;
  };
  readonly users: UsersRepository;
  readonly mailLinks: MailLinksRepository;
  readonly spaces: SpacesRepository;
  readonly grids: GridsRepository;
  readonly entities: EntitiesRepository;
  readonly entityChanges: EntityChangesRepository;
  /** How this process hears of the changes of every process. */
  readonly changeSignal: ChangeSignal;
  readonly changeFeed: ChangeFeed;
  readonly editionLinks: EditionLinksRepository;
  readonly files: FilesRepository;
  readonly analytics: AnalyticsRepository;
  readonly loginLimiter: LoginLimiter;
  readonly idempotentRequests: IdempotentRequests;
  readonly paths: PlatformPaths;
  readonly access: AccessChecks;
  readonly entityValues: EntityValues;
  readonly creators: Creators;
  readonly timeEntryRules: TimeEntryRules;
  readonly places: Places;

  constructor(
    readonly db: Database,
    readonly options: ResolvedOptions,
    readonly signingKey: Buffer,
  ) {
    // The configured port may be 0, in which case this address is only provisional until the real
    // one is set.
    this.baseUrl = options.publicUrl ?? `http://${options.host}:${options.port}`;
    // The issuer is passed as a function so that it can be read after baseUrl has been replaced; a
    // string would keep the provisional address.
    this.tokens = new Tokens(
      new RefreshTokensRepository(db),
      signingKey,
      () => this.issuer,
      options.accessTokenSeconds,
      options.refreshTokenSeconds,
      options.refreshReuseSeconds,
      options.now,
    );
    // One counters repository serves both the request limiter and the login attempts.
    const counters = new CountersRepository(db);
    this.requestLimiter = new RequestLimiter(counters, options.now);
    const minute = 60_000;
    // Windows are in milliseconds: places and sign-in use one minute (60000), mailing uses 60 of
    // them (3600000), matching the per-hour option it takes its numbers from.
    this.limits = {
      places: { name: 'places', perClient: options.placeRequestsPerMinute, windowMs: minute },
      signIn: { name: 'sign-in', perClient: options.signInRequestsPerMinute, windowMs: minute },
      mailing: {
        name: 'mail',
        perClient: options.mailRequestsPerHour,
        perAccount: options.mailRequestsPerHour,
        windowMs: 60 * minute,
      },
    };
    // Created even when the developer mailbox is closed, because the field must exist; the mailer
    // below is given it only when devMailbox is on.
    this.mailbox = new Mailbox(new MailsRepository(db));
    // Mail messages go to standard error, which keeps standard output for the program's own lines.
    const log = (line: string) => {
      console.error(`[mail] ${line}`);
    };
    // The three ways out are independent: mailbox, printing and SMTP can be on in any combination.
    // The call to smtpDelivery may throw a StartupError, which ends construction here.
    this.mailer = new Mailer(
      this.requestLimiter,
      {
        perRecipient: options.mailsPerRecipient,
        perClient: options.mailsPerClient,
        windowMs: options.mailWindowSeconds * 1000,
      },
      {
        mailbox: options.devMailbox ? this.mailbox : undefined,
        print: options.printMail,
        smtp: smtpDelivery(options, log),
        log,
      },
    );
    this.users = new UsersRepository(db);
    this.mailLinks = new MailLinksRepository(db, this.users, options.now);
    this.spaces = new SpacesRepository(db);
    this.grids = new GridsRepository(db);
    // This and the change signal need each other. The callback looks up this.changeSignal only
    // when it is called, so the signal may be assigned in the next statement; passing the field's
    // value here would pass undefined. Nothing may announce a change before that assignment.
    this.entityChanges = new EntityChangesRepository(
      db,
      this.users,
      (userId) => this.changeSignal.announce(userId),
      options.now,
    );
    // Without a database URL the signal is found by polling the stored changes every 250 ms; with
    // one, the PostgreSQL signal is given the URL besides the database handle.
    this.changeSignal =
      options.databaseUrl === undefined
        ? new PolledChangeSignal(this.entityChanges, CHANGE_POLL_MS)
        : new PostgresChangeSignal(db, options.databaseUrl);
    // Needs both the stored changes and the signal, so it has to come after them.
    this.changeFeed = new ChangeFeed(this.entityChanges, this.changeSignal, options.now);
    // Takes the change repository besides the database, so it too must follow it; the access
    // checks, entity values and time entry rules below in turn need this one.
    this.entities = new EntitiesRepository(db, this.entityChanges);
    this.editionLinks = new EditionLinksRepository(db);
    this.files = new FilesRepository(db);
    this.analytics = new AnalyticsRepository(db);
    this.idempotentRequests = new IdempotentRequests(db, new IdempotentRequestsRepository(db));
    // Two counts share one window, per address and per account. The options are in seconds, so a
    // trust time of 3600 becomes 3600000 ms.
    this.loginLimiter = new LoginLimiter(
      db,
      new LoginAttemptsRepository(db, counters),
      {
        perAddress: options.loginAttempts,
        perAccount: options.accountLoginAttempts,
        windowMs: options.loginWindowSeconds * 1000,
        trustMs: options.loginTrustSeconds * 1000,
      },
      options.now,
    );
    // Reads baseUrl through a function for the same reason as the token issuer.
    this.paths = new PlatformPaths(() => this.baseUrl);
    this.access = new AccessChecks(this.grids, this.entities);
    this.entityValues = new EntityValues(this.paths, this.entities);
    this.creators = new Creators(this.users);
    this.timeEntryRules = new TimeEntryRules(
      this.spaces,
      this.entities,
      new TimeEntriesRepository(db),
    );
    // The data folder is undefined in runs that keep nothing on disk.
    this.places = new Places(options.dataDir);
  }

  /**
   * Computed on each read, so it changes together with baseUrl; tokens carry it, and a different
   * address means a different issuer.
   */
  get issuer(): string {
    return `${this.baseUrl}/auth/${REALM}`;
  }

  get groupBase(): string {
    return `${this.baseUrl}/auth/${GROUP}`;
  }

  /** The signed-in user of a request with a valid bearer token; 401 otherwise. */
  async requireUser(request: FastifyRequest): Promise<UserRow> {
    const header = request.headers.authorization;
    // Any letter case of the scheme is accepted, with a single token after it: "BEARER abc" yields
    // abc, while a missing header, another scheme or "Bearer a b" leaves the token undefined and
    // gives a 401.
    const match = header === undefined ? null : /^Bearer\s+(\S+)$/i.exec(header);
    const token = match?.[1];
    if (token === undefined) throw unauthorized();
    // The rest is a method of its own, so a caller that holds a token without such a header gets
    // the same session check.
    return this.userOfToken(token);
  }

  /** The user of a valid access token whose sign-in still lasts; 401 otherwise. */
  async userOfToken(token: string): Promise<UserRow> {
    // Verification comes first, so a token that fails it never reaches the session query.
    const { userId, session } = await this.tokens.accessClaims(token);
    // Signing out ends a session at once, so this is asked every time.
    const { alive, user } = await this.users.ofSession(userId, session);
    // Asked before the account, so an ended session is reported as signed out even if no user was
    // found either.
    if (!alive) throw unauthorized('Signed out');
    // A session can count as alive while its user is missing, so this needs its own check; it also
    // narrows the type for the return.
    if (user === undefined) throw unauthorized('Account no longer exists');
    return user;
  }
}

/** The SMTP delivery the options ask for; a sender is needed with it. */
function smtpDelivery(options: ResolvedOptions, log: MailLog): SmtpDelivery | undefined {
  // Called while the context is built, so a wrong setting stops the start instead of failing at
  // the first mail.
  const { smtpUrl, mailFrom } = options;
  // No SMTP URL means no delivery and is no error; a sender given alone is simply not used here.
  if (smtpUrl === undefined) return undefined;
  if (!/^smtps?:\/\//i.test(smtpUrl)) {
    throw new StartupError(
      'The SMTP address must start with smtp:// or smtps:// (--smtp-url or TABLORA_SMTP_URL).',
    );
  }
  // Checked after the URL, so when both settings are wrong the message about the address appears
  // first.
  if (mailFrom === undefined) {
    throw new StartupError(
      'Mails need a sender: give --mail-from (or TABLORA_MAIL_FROM) with --smtp-url.',
    );
  }
  return new SmtpDelivery(smtpUrl, mailFrom, options.mailRetryDelaysMs, log);
}
