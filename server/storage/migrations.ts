import type { Migration } from './migrate';

/**
 * Schema changes in the order they were made; each runs once, in its own transaction. The same
 * list serves SQLite and PostgreSQL: where they spell a type or function differently the
 * migration takes the dialect.
 */
export const migrations: readonly Migration[] = [
  (dialect) => `
  ${dialect.schemaPrelude}
  CREATE TABLE users (
    id TEXT PRIMARY KEY,
    email ${dialect.caseInsensitiveText} NOT NULL UNIQUE,
    first_name TEXT NOT NULL,
    last_name TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE group_members (
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    group_name TEXT NOT NULL,
    activated ${dialect.integer} NOT NULL DEFAULT 0,
    PRIMARY KEY (user_id, group_name)
  );
  CREATE TABLE mail_tokens (
    token_hash TEXT PRIMARY KEY,
    kind TEXT NOT NULL,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    group_name TEXT NOT NULL,
    expires_at ${dialect.integer} NOT NULL,
    used ${dialect.integer} NOT NULL DEFAULT 0
  );
  CREATE TABLE refresh_tokens (
    token_hash TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    client_id TEXT NOT NULL,
    family TEXT NOT NULL,
    expires_at ${dialect.integer} NOT NULL,
    used ${dialect.integer} NOT NULL DEFAULT 0
  );
  CREATE INDEX refresh_tokens_family ON refresh_tokens(family);
  CREATE TABLE mails (
    id ${dialect.autoId},
    to_address TEXT NOT NULL,
    subject TEXT NOT NULL,
    text TEXT NOT NULL,
    links TEXT NOT NULL,
    sent_at TEXT NOT NULL
  );
  CREATE TABLE spaces (
    id TEXT PRIMARY KEY,
    owner_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    key TEXT,
    belongs_to TEXT,
    color TEXT,
    icon TEXT,
    iconset TEXT,
    public ${dialect.integer} NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );
  CREATE INDEX spaces_owner ON spaces(owner_id);
  CREATE TABLE shares (
    space_id TEXT NOT NULL REFERENCES spaces(id) ON DELETE CASCADE,
    email ${dialect.caseInsensitiveText} NOT NULL,
    role TEXT NOT NULL,
    PRIMARY KEY (space_id, email)
  );
  CREATE INDEX shares_email ON shares(email);
  CREATE TABLE grids (
    id TEXT PRIMARY KEY,
    space_id TEXT NOT NULL REFERENCES spaces(id) ON DELETE CASCADE,
    parent_id TEXT REFERENCES grids(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    key TEXT,
    position ${dialect.integer} NOT NULL,
    sorting TEXT
  );
  CREATE INDEX grids_space ON grids(space_id);
  CREATE TABLE fields (
    id TEXT PRIMARY KEY,
    grid_id TEXT NOT NULL REFERENCES grids(id) ON DELETE CASCADE,
    key TEXT,
    name TEXT NOT NULL,
    type TEXT NOT NULL,
    schema TEXT,
    position ${dialect.integer} NOT NULL
  );
  CREATE INDEX fields_grid ON fields(grid_id);
  CREATE TABLE entities (
    id TEXT PRIMARY KEY,
    grid_id TEXT NOT NULL REFERENCES grids(id) ON DELETE CASCADE,
    seq ${dialect.integer} NOT NULL,
    data TEXT NOT NULL,
    created_by TEXT NOT NULL,
    created_by_type TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX entities_grid_creator ON entities(grid_id, created_by, seq);
  CREATE INDEX entities_grid_seq ON entities(grid_id, seq);
  CREATE TABLE forms (
    id TEXT PRIMARY KEY,
    grid_id TEXT NOT NULL REFERENCES grids(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    title TEXT,
    description TEXT,
    field_ids TEXT NOT NULL,
    access_token TEXT
  );
  CREATE INDEX forms_grid ON forms(grid_id);
  CREATE TABLE edition_links (
    token TEXT PRIMARY KEY,
    entity_id TEXT NOT NULL REFERENCES entities(id) ON DELETE CASCADE,
    form_id TEXT NOT NULL REFERENCES forms(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL
  );
  CREATE TABLE attachments (
    name TEXT PRIMARY KEY,
    content_type TEXT NOT NULL,
    data ${dialect.blob} NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE avatars (
    user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    data ${dialect.blob} NOT NULL
  );
  CREATE TABLE analytics_events (
    id ${dialect.autoId},
    name TEXT NOT NULL,
    params TEXT NOT NULL,
    received_at TEXT NOT NULL
  );
  CREATE TABLE settings (
    name TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  `,
  `
  DROP INDEX entities_grid_creator;
  CREATE INDEX entities_grid_creator ON entities(grid_id, created_by, created_by_type, seq);
  `,
  (dialect) => `
  CREATE TABLE entity_times (
    entity_id TEXT NOT NULL REFERENCES entities(id) ON DELETE CASCADE,
    grid_id TEXT NOT NULL,
    field_id TEXT NOT NULL,
    created_by TEXT NOT NULL,
    created_by_type TEXT NOT NULL,
    value TEXT,
    seq ${dialect.integer} NOT NULL,
    PRIMARY KEY (entity_id, field_id)
  );
  CREATE INDEX entity_times_by_creator
    ON entity_times(grid_id, field_id, created_by, created_by_type, value, seq);
  CREATE INDEX entity_times_by_value ON entity_times(grid_id, field_id, value, seq);
  INSERT INTO entity_times (entity_id, grid_id, field_id, created_by, created_by_type, value, seq)
    SELECT entities.id, entities.grid_id, fields.id, entities.created_by, entities.created_by_type,
           ${dialect.jsonText('entities.data', 'fields.id')}, entities.seq
    FROM entities JOIN fields ON fields.grid_id = entities.grid_id AND fields.type = 'date-time';
  `,
  (dialect) => `
  CREATE TABLE idempotent_requests (
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    key TEXT NOT NULL,
    fingerprint TEXT NOT NULL,
    status ${dialect.integer} NOT NULL,
    content_type TEXT NOT NULL,
    body TEXT NOT NULL,
    created_at ${dialect.integer} NOT NULL,
    PRIMARY KEY (user_id, key)
  );
  CREATE INDEX idempotent_requests_created ON idempotent_requests(created_at);
  `,
  // The index keeps values in the order the pages sort them in, entries without one first.
  (dialect) => `
  DROP INDEX entity_times_by_creator;
  CREATE INDEX entity_times_by_creator ON entity_times(
    grid_id, field_id, created_by, created_by_type, value ${dialect.order({ descending: false })}, seq, entity_id);
  DROP INDEX entity_times_by_value;
  CREATE INDEX entity_times_by_value
    ON entity_times(grid_id, field_id, value ${dialect.order({ descending: false })}, seq, entity_id);
  `,
  `
  ALTER TABLE users ADD COLUMN internal INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE users ADD COLUMN sign_in_generation INTEGER NOT NULL DEFAULT 0;
  -- The platform's own accounts were the only ones created without a usable password.
  UPDATE users SET internal = 1 WHERE password_hash = '!';
  DELETE FROM refresh_tokens WHERE user_id IN (SELECT id FROM users WHERE internal = 1);
  ALTER TABLE mail_tokens ADD COLUMN first_name TEXT;
  ALTER TABLE mail_tokens ADD COLUMN last_name TEXT;
  ALTER TABLE mail_tokens ADD COLUMN password_hash TEXT;
  CREATE INDEX mail_tokens_user ON mail_tokens(user_id, kind);
  CREATE INDEX refresh_tokens_user ON refresh_tokens(user_id);
  `,
  // What every platform process must share: sign-in attempt counters and trusted addresses,
  // pending browser sign-ins and codes. Times are epoch milliseconds. Forms get their own order
  // (they were read in the order of SQLite's row ids).
  (dialect) => `
  CREATE TABLE login_counts (
    account TEXT NOT NULL,
    scope TEXT NOT NULL,
    attempts INTEGER NOT NULL,
    since BIGINT NOT NULL,
    PRIMARY KEY (account, scope)
  );
  CREATE INDEX login_counts_since ON login_counts(since);
  CREATE TABLE login_trust (
    account TEXT NOT NULL,
    address TEXT NOT NULL,
    trusted_until BIGINT NOT NULL,
    PRIMARY KEY (account, address)
  );
  CREATE INDEX login_trust_until ON login_trust(trusted_until);
  CREATE TABLE expiring_values (
    kind TEXT NOT NULL,
    key TEXT NOT NULL,
    value TEXT NOT NULL,
    expires_at BIGINT NOT NULL,
    PRIMARY KEY (kind, key)
  );
  CREATE INDEX expiring_values_expiry ON expiring_values(kind, expires_at);
  ALTER TABLE forms ADD COLUMN position INTEGER NOT NULL DEFAULT 0;
  ${dialect.name === 'sqlite' ? 'UPDATE forms SET position = rowid;' : ''}
  CREATE INDEX forms_grid_position ON forms(grid_id, position);
  `,
  // Who signed each upload: the same user may send the same file again under its name (a save
  // that failed after its uploads is made again), nobody else may. Earlier files have no signer.
  'ALTER TABLE attachments ADD COLUMN uploaded_by TEXT;',
  // Counters in time windows for every limit (sign-in attempts, requests, mails), each ending by
  // itself. Sign-in counts start afresh: their windows are minutes long. Pending values (browser
  // sign-ins) name the client they belong to, so that each client is bounded on its own.
  `
  CREATE TABLE counters (
    scope TEXT NOT NULL,
    key TEXT NOT NULL,
    count INTEGER NOT NULL,
    window_ends BIGINT NOT NULL,
    PRIMARY KEY (scope, key)
  );
  CREATE INDEX counters_window ON counters(window_ends);
  DROP TABLE login_counts;
  ALTER TABLE expiring_values ADD COLUMN owner TEXT;
  CREATE INDEX expiring_values_owner ON expiring_values(kind, owner, expires_at);
  `,
  // Reminders: the push subscriptions of users' devices, what each user wants to be reminded
  // of, and one row per reminder and device that a process claims before it sends, so that of
  // several processes only one sends it and another takes it up when the first dies. Running
  // entries (no end yet) get an index of their own: the scheduler looks for them every minute.
  (dialect) => `
  CREATE TABLE push_subscriptions (
    endpoint TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    p256dh TEXT NOT NULL,
    auth TEXT NOT NULL,
    language TEXT NOT NULL,
    time_zone TEXT NOT NULL,
    updated_at ${dialect.integer} NOT NULL
  );
  CREATE INDEX push_subscriptions_user ON push_subscriptions(user_id, updated_at);
  CREATE TABLE reminder_settings (
    user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    long_running_hours INTEGER,
    end_of_day TEXT
  );
  CREATE TABLE reminder_deliveries (
    occasion TEXT NOT NULL,
    endpoint TEXT NOT NULL,
    lease_until ${dialect.integer} NOT NULL,
    attempts INTEGER NOT NULL,
    done_at ${dialect.integer},
    outcome TEXT,
    PRIMARY KEY (occasion, endpoint)
  );
  CREATE INDEX reminder_deliveries_lease ON reminder_deliveries(lease_until);
  CREATE INDEX entity_times_open ON entity_times(created_by) WHERE value IS NULL;
  `,
  // The size of each attachment, so that what a user's files hold is summed without reading
  // them, for the storage quota.
  `
  ALTER TABLE attachments ADD COLUMN size BIGINT NOT NULL DEFAULT 0;
  UPDATE attachments SET size = LENGTH(data);
  CREATE INDEX attachments_uploaded_by ON attachments(uploaded_by);
  `,
  // A renewal whose answer was lost may be asked again for a short while: the used token keeps
  // when it was used and the answer it got, sealed under the used token itself.
  (dialect) => `
  ALTER TABLE refresh_tokens ADD COLUMN used_at ${dialect.integer};
  ALTER TABLE refresh_tokens ADD COLUMN successor_hash TEXT;
  ALTER TABLE refresh_tokens ADD COLUMN successor TEXT;
  `,
  // Every change of a row a user made, numbered, so that each process can tell the devices of
  // that user what changed, and a device that reconnects can hear what it missed.
  (dialect) => `
  CREATE TABLE entity_changes (
    seq ${dialect.autoId},
    grid_id TEXT NOT NULL,
    entity_id TEXT NOT NULL,
    created_by TEXT NOT NULL,
    kind TEXT NOT NULL,
    changed_at ${dialect.integer} NOT NULL
  );
  CREATE INDEX entity_changes_by_creator ON entity_changes(created_by, grid_id, seq);
  CREATE INDEX entity_changes_at ON entity_changes(changed_at);
  `,
  // The pages of a form, their text blocks and where each field stands, as one JSON text;
  // forms without pages have none.
  'ALTER TABLE forms ADD COLUMN layout TEXT;',
  // Every write of a grid's rows counts on: what was worked out from the rows (a page's total)
  // stays good while the count stays. Rows made before a date-time field was added get their
  // place among that field's values (none), so that pages sorted by it list them too.
  (dialect) => `
  ALTER TABLE grids ADD COLUMN write_version ${dialect.integer} NOT NULL DEFAULT 0;
  INSERT INTO entity_times (entity_id, grid_id, field_id, created_by, created_by_type, value, seq)
    SELECT entities.id, entities.grid_id, fields.id, entities.created_by, entities.created_by_type,
           ${dialect.jsonText('entities.data', 'fields.id')}, entities.seq
    FROM entities JOIN fields ON fields.grid_id = entities.grid_id AND fields.type = 'date-time'
    WHERE NOT EXISTS (SELECT 1 FROM entity_times t
                      WHERE t.entity_id = entities.id AND t.field_id = fields.id);
  `,
  // Attachments in parts, so that an upload is stored and sent a part at a time. An upload's
  // parts are kept while it runs (pending) and become the file's when it ends; files kept
  // before stay in one piece.
  (dialect) => `
  ALTER TABLE attachments ADD COLUMN upload TEXT;
  CREATE TABLE attachment_parts (
    upload TEXT NOT NULL,
    part INTEGER NOT NULL,
    data ${dialect.blob} NOT NULL,
    PRIMARY KEY (upload, part)
  );
  CREATE TABLE pending_uploads (
    upload TEXT PRIMARY KEY,
    started_at ${dialect.integer} NOT NULL
  );
  CREATE INDEX pending_uploads_started ON pending_uploads(started_at);
  `,
];
