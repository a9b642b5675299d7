/*
 * Wires the repositories, token handling, mailbox and login limiter over one database handle and
 * one set of resolved options, and resolves a request's bearer header to a user row. The issuer
 * and group addresses are computed from baseUrl on each read, so they follow a later change of it.
 * A route reaches the shared services through the one instance and calls requireUser before it
 * acts for somebody.
 */
import type { FastifyRequest } from 'fastify';
import type { Db } from './database';
import { unauthorized } from './errors';
import { IdempotentRequests } from './idempotency';
import { LoginLimiter } from './loginLimiter';
import { Mailbox } from './mailbox';
import { GROUP, REALM, type ResolvedOptions } from './options';
import { EntitiesRepository } from './repositories/entities';
import { GridsRepository } from './repositories/grids';
import { SpacesRepository } from './repositories/spaces';
import { UsersRepository, type UserRow } from './repositories/users';
import { Tokens } from './tokens';

/** Everything a route needs, built once per platform run. */
export class PlatformContext {
  /** Set to the listening address once known, unless a public URL is configured. */
  baseUrl: string;
  readonly tokens: Tokens;
  readonly mailbox: Mailbox;
  readonly users: UsersRepository;
  readonly spaces: SpacesRepository;
  readonly grids: GridsRepository;
  readonly entities: EntitiesRepository;
  readonly loginLimiter: LoginLimiter;
  readonly idempotentRequests: IdempotentRequests;

  constructor(
    readonly db: Db,
    readonly options: ResolvedOptions,
    readonly signingKey: Buffer,
  ) {
    this.baseUrl = options.publicUrl ?? `http://${options.host}:${options.port}`;
    // The issuer goes in as a function because baseUrl may still be replaced after construction; a
    // plain string would freeze the first address.
    this.tokens = new Tokens(
      db,
      signingKey,
      () => this.issuer,
      options.accessTokenSeconds,
      options.refreshTokenSeconds,
      options.now,
    );
    this.mailbox = new Mailbox(db, options.printMail);
    this.users = new UsersRepository(db);
    this.spaces = new SpacesRepository(db);
    this.grids = new GridsRepository(db);
    this.entities = new EntitiesRepository(db);
    this.idempotentRequests = new IdempotentRequests(db);
    // The options count in seconds and the limiter in milliseconds, so a window of 900 becomes
    // 900000.
    this.loginLimiter = new LoginLimiter(
      {
        perAddress: options.loginAttempts,
        perAccount: options.accountLoginAttempts,
        windowMs: options.loginWindowSeconds * 1000,
        trustMs: options.loginTrustSeconds * 1000,
      },
      options.now,
    );
  }

  get issuer(): string {
    return `${this.baseUrl}/auth/${REALM}`;
  }

  get groupBase(): string {
    return `${this.baseUrl}/auth/${GROUP}`;
  }

  /** The signed-in user of a request with a valid bearer token; 401 otherwise. */
  async requireUser(request: FastifyRequest): Promise<UserRow> {
    const header = request.headers.authorization;
    // The scheme matches in any letter case and exactly one token may follow: "bearer abc" yields
    // abc, while "Basic abc" and "Bearer a b" yield nothing and end in a 401.
    const match = header === undefined ? null : /^Bearer\s+(\S+)$/i.exec(header);
    const token = match?.[1];
    if (token === undefined) throw unauthorized();
    const { userId } = await this.tokens.verifyAccess(token);
    // A token can outlive its account, so the row is looked up even after the token was verified.
    const user = this.users.byId(userId);
    if (user === undefined) throw unauthorized('Account no longer exists');
    return user;
  }
}
