/*
 * Fills a database with two internal accounts and what they own: a public time-tracking space that
 * serves as the template, and a private space collecting error reports. `seed` creates each part
 * only when its account is absent, inside one lock and one transaction. It then loads the report
 * form's stored token into the context, where `reportFormLink` reads it, so `seed` has to finish
 * before a link is built.
 */
import type { PlatformContext } from '../core/context';
import { gridUri } from '../entities/gridJson';
import type { GridsRepository } from './gridsRepository';
import { randomToken } from '../auth/tokens';
import { TIME_TRACKING } from '../core/options';

/**
 * These ids are fixed so that later starts find the same account and form. With other values, a
 * database that is already seeded would no longer be recognised as such.
 */
const REPORTS_OWNER_ID = 'error-reports';
const REPORT_FORM_ID = 'error-report';

const component = (
  fieldId: string,
  { required = false, multiline = false }: { required?: boolean; multiline?: boolean } = {},
) => ({ fieldId, required, multiline });

/**
 * The order matters: the view's sorting needs the id of the name field, and the times grid's
 * reference field needs the id of the projects grid.
 */
async function seedTemplate(
  context: PlatformContext,
  grids: GridsRepository,
  ownerId: string,
): Promise<void> {
  const space = await context.spaces.create({
    ownerId,
    name: 'Time tracking',
    key: 'timetracking',
    belongsTo: TIME_TRACKING,
    color: '#1565c0',
    icon: 'timer',
    iconset: 'material',
    public: true,
  });
  const projects = await grids.create({
    spaceId: space.id,
    parentId: null,
    name: 'Projects',
    key: 'projects',
    position: 1,
    sorting: null,
  });
  const name = await grids.addField(projects.id, {
    key: 'name',
    name: 'Name',
    type: 'string',
    schema: null,
  });
  // Having a parent makes this grid a view. It gets no fields of its own, because look-ups take a
  // view's fields from its parent.
  await grids.create({
    spaceId: space.id,
    parentId: projects.id,
    name: 'Projects by name',
    key: 'projectsByName',
    position: 0,
    sorting: [{ [name.id]: 'ascending' }],
  });
  await grids.createForm({
    gridId: projects.id,
    name: 'Project',
    title: 'Project',
    description: null,
    components: [component(name.id, { required: true })],
    accessToken: null,
  });

  const times = await grids.create({
    spaceId: space.id,
    parentId: null,
    name: 'Times',
    key: 'times',
    position: 0,
    sorting: null,
  });
  // The awaits run one after another, and `addField` takes the position from the number of fields
  // already there. The list order is therefore the column order, from `startTime` at 0 to `note`
  // at 4.
  const fields = [
    await grids.addField(times.id, {
      key: 'startTime',
      name: 'Start',
      type: 'date-time',
      schema: null,
    }),
    await grids.addField(times.id, {
      key: 'endTime',
      name: 'End',
      type: 'date-time',
      schema: null,
    }),
    await grids.addField(times.id, {
      key: 'project',
      name: 'Project',
      type: 'reference',
      schema: { gridUri: gridUri('', projects.id) },
    }),
    await grids.addField(times.id, { key: 'user', name: 'User', type: 'createdby', schema: null }),
    await grids.addField(times.id, { key: 'note', name: 'Note', type: 'string', schema: null }),
  ];
  await grids.createForm({
    gridId: times.id,
    name: 'Time entry',
    title: 'Time entry',
    description: null,
    components: fields.map((field) =>
      component(field.id, { required: field.key === 'startTime', multiline: field.key === 'note' }),
    ),
    accessToken: null,
  });
}

async function seedReports(context: PlatformContext, grids: GridsRepository): Promise<void> {
  const space = await context.spaces.create({
    ownerId: REPORTS_OWNER_ID,
    name: 'Error reports',
    key: 'errorReports',
    belongsTo: 'errorReports',
    color: null,
    icon: null,
    iconset: null,
    public: false,
  });
  const grid = await grids.create({
    spaceId: space.id,
    parentId: null,
    name: 'Reports',
    key: 'reports',
    position: 0,
    sorting: null,
  });
  const texts = [];
  for (const key of [
    'project',
    'name',
    'appVersion',
    'os',
    'osVersion',
    'stage',
    'locale',
    'message',
  ]) {
    // Added one by one, so that the fields get positions 0 to 7 in the order of the list; the
    // attachments follow at 8.
    texts.push(await grids.addField(grid.id, { key, name: key, type: 'string', schema: null }));
  }
  const attachments = await grids.addField(grid.id, {
    key: 'attachments',
    name: 'attachments',
    type: 'attachments',
    schema: null,
  });
  // The token is drawn once, when the form is created, and stored with it, so the public link
  // stays the same across restarts.
  await grids.createForm({
    id: REPORT_FORM_ID,
    gridId: grid.id,
    name: 'Error report',
    title: 'Error report',
    description: null,
    components: [...texts, attachments].map((field) =>
      component(field.id, { multiline: field.key === 'message' || field.key === 'name' }),
    ),
    accessToken: randomToken(),
  });
}

/**
 * Creates the template owner with its public template space and the report account, once; of
 * processes starting together on one database, one seeds and the others find it done.
 */
export async function seed(context: PlatformContext): Promise<void> {
  const { db, users, options, grids } = context;
  // The accounts are looked up inside the lock, so a process that had to wait sees what the one
  // before it stored. The transaction keeps an account and its space together: if seeding fails
  // halfway, neither remains, and the next start tries again.
  await db.exclusively(() =>
    db.transaction(async () => {
      // The account is the mark that its part was seeded. The two are checked separately, so a
      // database holding one of them gets just the other.
      if ((await users.byId(options.templateOwnerId)) === undefined) {
        await users.create({
          id: options.templateOwnerId,
          email: `${options.templateOwnerId}@platform.invalid`,
          firstName: 'Template',
          lastName: 'Owner',
          passwordHash: '!',
          internal: true,
        });
        await seedTemplate(context, grids, options.templateOwnerId);
      }
      if ((await users.byId(REPORTS_OWNER_ID)) === undefined) {
        await users.create({
          id: REPORTS_OWNER_ID,
          email: `${REPORTS_OWNER_ID}@platform.invalid`,
          firstName: 'Error',
          lastName: 'Reports',
          passwordHash: '!',
          internal: true,
        });
        await seedReports(context, grids);
      }
    }),
  );
  // Read on every start and not only after seeding, because a process that found the work done
  // never had the token in hand.
  context.reportFormToken = (await grids.form(REPORT_FORM_ID))?.accessToken ?? '';
}

/** The public link of the error-report form ("/api/r/" + form id + "/" + access token). */
export function reportFormLink(context: PlatformContext): string {
  return `${context.baseUrl}/api/r/${REPORT_FORM_ID}/${context.reportFormToken}`;
}

/**
 * Goes through the form because its id is fixed, while the grid's is random. Gives undefined when
 * the form does not exist.
 */
export async function reportGridId(context: PlatformContext): Promise<string | undefined> {
  const form = await context.grids.form(REPORT_FORM_ID);
  return form?.gridId;
}
