/*
 * Reads the command line and the environment, then either starts the platform server or runs one
 * of the sub-commands `users`, `spaces` and `share`. The module runs from top to bottom: arguments
 * are parsed while it loads, and the last statement hands the first positional to `runCommand`.
 * Without a command `serve` checks the settings, starts the platform and closes it on a signal;
 * the sub-commands open the database themselves through `withContext`. Wrong arguments end the
 * process with status 2 and the usage, a `StartupError` with status 1.
 */
import { parseArgs } from 'node:util';
import { PlatformContext } from './core/context';
import { openConfiguredDatabase } from './storage/openDatabase';
import { StartupError } from './core/errors';
import { loadSigningKey } from './core/keys';
import { resolveOptions, type PlatformOptions } from './core/options';
import { ROLES, type Role } from './spaces/spacesRepository';
import { startPlatform } from './index';

const usage = `Usage:
  npm run platform -- [--port N] [--host H] [--data DIR | --memory] [--database URL]
                      [--public-url URL]
                      [--alpha-url URL] [--beta-url URL] [--app DIR] [--map-tile-url URL]
                      [--page-threads N (2)] [--max-upload-mb N (10)]
                      [--privacy-url URL] [--legal-url URL] [--contact-url URL]
                      [--smtp-url URL --mail-from ADDRESS] [--dev-mailbox]
                      [--reminders on|off] [--vapid-subject mailto:ADDRESS|URL]
  npm run platform -- users [--data DIR | --database URL]
  npm run platform -- spaces [--data DIR | --database URL]
  npm run platform -- share --space ID --email E --role admin|writer|reader
                      [--data DIR | --database URL]`;

/**
 * Returning `never` lets the compiler narrow what a caller has just checked, since nothing after
 * the call runs.
 */
function fail(message: string): never {
  console.error(`${message}\n\n${usage}`);
  process.exit(2);
}

/** Wrong options get the usage, not a stack trace. */
function readArguments() {
  try {
    // parseArgs is strict by default: an unknown option, or a string option without its value,
    // throws and ends in `fail`.
    return parseArgs({ allowPositionals: true, options: cliOptions });
  } catch (error) {
    return fail(error instanceof Error ? error.message : String(error));
  }
}

/**
 * Must be initialised before `readArguments` is called: the function is hoisted, this constant is
 * not, so an earlier call would throw a ReferenceError. `as const` keeps the literal types from
 * which parseArgs derives the type of `values`.
 */
const cliOptions = {
  port: { type: 'string' },
  host: { type: 'string' },
  data: { type: 'string' },
  memory: { type: 'boolean' },
  database: { type: 'string' },
  'public-url': { type: 'string' },
  'alpha-url': { type: 'string' },
  'beta-url': { type: 'string' },
  'privacy-url': { type: 'string' },
  'legal-url': { type: 'string' },
  'contact-url': { type: 'string' },
  app: { type: 'string' },
  'page-threads': { type: 'string' },
  'max-upload-mb': { type: 'string' },
  'map-tile-url': { type: 'string' },
  'smtp-url': { type: 'string' },
  'mail-from': { type: 'string' },
  'dev-mailbox': { type: 'boolean' },
  reminders: { type: 'string' },
  'vapid-subject': { type: 'string' },
  space: { type: 'string' },
  email: { type: 'string' },
  role: { type: 'string' },
  help: { type: 'boolean' },
} as const;
const { values, positionals } = readArguments();

const env = process.env;
/**
 * A flag wins over the environment, which wins over the default; the settings in `serve` keep the
 * same order.
 */
const dataDir = values.data ?? env.TABLORA_DATA ?? 'data';
/** A PostgreSQL address; SQLite in the data folder without one. */
const databaseUrl = values.database ?? env.TABLORA_DATABASE_URL;

/** The sub-commands work on the data folder directly; they need no running server. */
async function withContext(run: (context: PlatformContext) => Promise<void>): Promise<void> {
  // `--memory` has no effect here: the sub-commands work on stored data.
  const options = resolveOptions({ dataDir, memory: false, databaseUrl });
  const db = await openConfiguredDatabase(options);
  try {
    await run(
      new PlatformContext(db, options, loadSigningKey(options.dataDir, env.TABLORA_KEY_FILE)),
    );
  } finally {
    // Runs also when `run` throws, so an error leaves no open database behind while it travels to
    // the catch at the end.
    await db.close();
  }
}

/** A whole number of at least 0 from the environment, or undefined when it is not set. */
function countSetting(name: string): number | undefined {
  const value = env[name];
  if (value === undefined || value.trim() === '') return undefined;
  // At most twelve digits, so the result is an exact number. " 50 " gives 50, while "-1", "1.5"
  // and "1e3" are refused.
  if (!/^\d{1,12}$/.test(value.trim())) fail(`${name} must be a whole number: ${value}`);
  return Number(value);
}

/**
 * Undefined stays undefined, so a setting that is absent differs from an empty list: "a, ,b" gives
 * ["a", "b"], and "," gives [].
 */
const list = (value: string | undefined): string[] | undefined =>
  value
    ?.split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');

async function serve(): Promise<void> {
  const port = values.port ?? env.PORT ?? '8080';
  if (!/^\d+$/.test(port)) fail(`Not a port: ${port}`);
  const threads = values['page-threads'] ?? '2';
  // Allows 0 to 99.
  if (!/^\d{1,2}$/.test(threads)) fail(`Not a number of threads: ${threads}`);
  const reminders = values.reminders ?? env.TABLORA_REMINDERS ?? 'on';
  if (reminders !== 'on' && reminders !== 'off')
    fail(`Reminders are "on" or "off", not ${reminders}`);
  const uploadMb = values['max-upload-mb'];
  // 1 to 999999 without a leading zero, so unlike the thread count it cannot be 0.
  if (uploadMb !== undefined && !/^[1-9]\d{0,5}$/.test(uploadMb))
    fail(`Not a number of megabytes: ${uploadMb}`);
  const reuse = env.TABLORA_REFRESH_REUSE_SECONDS ?? '30';
  if (!/^\d{1,4}$/.test(reuse)) fail(`Not a number of seconds: ${reuse}`);
  // Settings given nowhere stay undefined for `resolveOptions` to deal with. The upload flag is in
  // megabytes and wins over the environment variable, which is in bytes: `--max-upload-mb 10`
  // becomes 10 * 1024 * 1024 = 10485760.
  const options: PlatformOptions = {
    port: Number(port),
    refreshReuseSeconds: Number(reuse),
    pageThreads: Number(threads),
    host: values.host ?? env.HOST ?? '127.0.0.1',
    memory: values.memory ?? false,
    dataDir,
    databaseUrl,
    publicUrl: values['public-url'] ?? env.TABLORA_PUBLIC_URL,
    alphaUrl: values['alpha-url'],
    betaUrl: values['beta-url'],
    privacyUrl: values['privacy-url'] ?? env.TABLORA_PRIVACY_URL,
    legalUrl: values['legal-url'] ?? env.TABLORA_LEGAL_URL,
    contactUrl: values['contact-url'] ?? env.TABLORA_CONTACT_URL,
    appDir: values.app,
    tokenKeyFile: env.TABLORA_KEY_FILE,
    corsOrigins: env.TABLORA_CORS_ORIGINS?.split(',').map((origin) => origin.trim()),
    redirectUris: env.TABLORA_REDIRECT_URIS?.split(',').map((uri) => uri.trim()),
    trustedProxies: list(env.TABLORA_TRUSTED_PROXIES),
    printMail: true,
    // Unless given here, TABLORA_DEV_MAILBOX=true opens it.
    devMailbox: values['dev-mailbox'],
    smtpUrl: values['smtp-url'] ?? env.TABLORA_SMTP_URL,
    mailFrom: values['mail-from'] ?? env.TABLORA_MAIL_FROM,
    mailsPerRecipient: countSetting('TABLORA_MAILS_PER_RECIPIENT'),
    mailsPerClient: countSetting('TABLORA_MAILS_PER_CLIENT'),
    placeRequestsPerMinute: countSetting('TABLORA_PLACE_REQUESTS_PER_MINUTE'),
    signInRequestsPerMinute: countSetting('TABLORA_SIGN_IN_REQUESTS_PER_MINUTE'),
    mailRequestsPerHour: countSetting('TABLORA_MAIL_REQUESTS_PER_HOUR'),
    storageQuotaBytes: countSetting('TABLORA_STORAGE_QUOTA_BYTES'),
    uploadLimitBytes:
      uploadMb === undefined
        ? countSetting('TABLORA_UPLOAD_LIMIT_BYTES')
        : Number(uploadMb) * 1024 * 1024,
    mapsApiKey: env.TABLORA_MAPS_API_KEY,
    mapTileUrl: values['map-tile-url'] ?? env.TABLORA_MAP_TILE_URL,
    reminders: reminders === 'on',
    vapidKeyFile: env.TABLORA_VAPID_KEY_FILE,
    vapidSubject: values['vapid-subject'] ?? env.TABLORA_VAPID_SUBJECT,
    pushServiceOrigins: list(env.TABLORA_PUSH_SERVICE_ORIGINS),
    reminderCheckSeconds: countSetting('TABLORA_REMINDER_CHECK_SECONDS'),
    reminderClaimSeconds: countSetting('TABLORA_REMINDER_CLAIM_SECONDS'),
    preloadPlaces: env.TABLORA_PRELOAD_PLACES === 'true',
  };
  // Used only to choose the messages below; `startPlatform` gets the options as given. Resolving
  // first also means that options it rejects end the run before anything is started.
  const resolved = resolveOptions(options);
  const platform = await startPlatform(options);
  console.log(`Tablora local platform listening on ${platform.listeningUrl}`);
  // The two differ when the platform is reached by another address than the one it listens on, for
  // example behind a proxy.
  if (platform.url !== platform.listeningUrl) console.log(`Public address: ${platform.url}`);
  if (values.app !== undefined) console.log(`Open the app at ${platform.url}/`);
  if (resolved.devMailbox) {
    console.log(
      `The developer mailbox is open at ${platform.url}/dev/mail: never on a platform that others can reach.`,
    );
  } else if (resolved.smtpUrl === undefined) {
    // Goes to stderr, as a warning: with neither a mailbox nor an SMTP server the mailer drops
    // each mail.
    console.error(
      'No mail goes out: give --smtp-url and --mail-from (or, on a platform only you reach, --dev-mailbox).',
    );
  }
  // Exits only after `close` has resolved, so that the platform can finish its shutdown first.
  const stop = () => {
    void platform.close().then(() => process.exit(0));
  };
  // `once` removes the handler after the first signal, so a second Ctrl+C during a slow shutdown
  // gets Node's default behaviour and ends the process at once.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

async function runCommand(command: string | undefined): Promise<void> {
  // Help comes before the command, so `share --help` prints the usage and opens no database.
  if (values.help === true) {
    console.log(usage);
  } else if (command === undefined) {
    await serve();
  } else if (command === 'users') {
    await withContext(async (context) => {
      for (const user of await context.users.all()) {
        // trimEnd drops the blank left at the end of the line when the last name is empty.
        console.log(`${user.id}\t${user.email}\t${user.firstName} ${user.lastName}`.trimEnd());
      }
    });
  } else if (command === 'spaces') {
    await withContext(async (context) => {
      for (const space of await context.spaces.all()) {
        // Falls back to the owner's id when no such user is found, so the space is still listed.
        const owner = (await context.users.byId(space.ownerId))?.email ?? space.ownerId;
        // A space without `belongsTo` keeps an empty column, so that the owner is the fourth
        // tab-separated field on each line.
        console.log(`${space.id}\t${space.name}\t${space.belongsTo ?? ''}\towner ${owner}`);
      }
    });
  } else if (command === 'share') {
    const { space, email, role } = values;
    if (space === undefined || email === undefined || role === undefined)
      fail('share needs --space, --email and --role');
    // Checked before the database is opened; it is also what makes the cast to `Role` below hold.
    if (!(ROLES as readonly string[]).includes(role)) fail(`Unknown role: ${role}`);
    await withContext(async (context) => {
      // An unknown space stops the command before `share` is called, so no success line is printed
      // for it.
      if ((await context.spaces.byId(space)) === undefined) fail(`No space ${space}`);
      await context.spaces.share(space, [email], role as Role);
      console.log(`Shared space ${space} with ${email} as ${role}`);
    });
  } else {
    fail(`Unknown command: ${command}`);
  }
}

try {
  // Only the first positional is looked at; further ones are ignored.
  await runCommand(positionals[0]);
} catch (error) {
  // Damaged or unreachable data: one line that says what to do.
  if (!(error instanceof StartupError)) throw error;
  console.error(error.message);
  process.exit(1);
}
