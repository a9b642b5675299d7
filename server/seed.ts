/*
 * Makes sure two fixed accounts exist, and with the first of them its public template space. Each
 * account is looked up by id before it is created, so running the seed again adds nothing.
 */
import type { PlatformContext } from './context';

export const TIME_TRACKING = 'timetracking';
const REPORTS_OWNER_ID = 'error-reports';

/** Creates the template owner with its public template space and the report account, once. */
export function seed(context: PlatformContext): void {
  const { db, users, spaces, options } = context;
  // The wrapper returns a function, and the call at the end of the block runs it.
  db.transaction(() => {
    // This check covers the space too: while the owner exists, a missing template space is not
    // created again.
    if (users.byId(options.templateOwnerId) === undefined) {
      users.create({
        id: options.templateOwnerId,
        email: `${options.templateOwnerId}@platform.invalid`,
        firstName: 'Template',
        lastName: 'Owner',
        passwordHash: '!',
      });
      spaces.create({
        ownerId: options.templateOwnerId,
        name: 'Time tracking',
        key: 'timetracking',
        belongsTo: TIME_TRACKING,
        color: '#1565c0',
        icon: 'timer',
        iconset: 'material',
        public: true,
      });
    }
    if (users.byId(REPORTS_OWNER_ID) === undefined) {
      users.create({
        id: REPORTS_OWNER_ID,
        email: `${REPORTS_OWNER_ID}@platform.invalid`,
        firstName: 'Error',
        lastName: 'Reports',
        passwordHash: '!',
      });
    }
  })();
}

export function reportFormLink(context: PlatformContext): string {
  return `${context.baseUrl}/api/r/report`;
}
