/*
 * Follows the space and grid pages from the browser's side: members are invited, changed and
 * removed through forms, and rows are read as pages or as CSV. Results are compared with the
 * repositories and the API, because the console has to work on the same records. Each form is
 * posted after a page has been opened, which supplies its token. Expected texts are in English,
 * except where a visitor asks for German.
 */
import Papa from 'papaparse';
import { describe, expect, it } from 'vitest';
import { PASSWORD, Visitor, ownerInTheConsole, site, shareOf } from './visitor.fixture';

ownerInTheConsole();

describe('the members of a space', () => {
  // Without an action the address is that of the invitation form; '/role' and '/remove' lead to
  // the other two.
  const members = (action = '') => `/console/spaces/${site.spaceId}/members${action}`;

  it('invites by e-mail with a role, mails the invitation and shows who has an account', async () => {
    await site.owner.get(`/console/spaces/${site.spaceId}`);
    const invited = await site.owner.post(members(), { email: 'new@example.com', role: 'writer' });
    expect(invited.statusCode).toBe(303);
    // The form answers with a redirect, and the done value tells the page that follows which
    // notice to show. Reloading that page doesn't invite again.
    expect(invited.headers.location).toBe(`/console/spaces/${site.spaceId}?done=invited`);
    expect(await shareOf('new@example.com')).toEqual(expect.objectContaining({ role: 'writer' }));
    const mails = await site.platform.context.mailbox.list();
    expect(mails.find((mail) => mail.to === 'new@example.com')?.subject).toMatch(/Time tracking/);
    const page = await site.owner.get(invited.headers.location ?? '');
    expect(page.body).toContain('The invitation is on its way.');
    // The pattern ties the role and the state to this person's entry; looking for "Invited" alone
    // could match elsewhere on the page.
    expect(page.body).toMatch(
      /new@example\.com<\/span>\s*<span class="member-facts">Writer · Invited/,
    );
    // The API sees the same records: a share, and an invitation while nobody has the address.
    const invitations = await site.platform.request({
      method: 'GET',
      url: `/api/spaces/${site.spaceId}/invitations`,
      headers: { authorization: site.ownerApi },
    });
    expect(invitations.json()).toEqual({
      items: [expect.objectContaining({ email: 'new@example.com', role: 'writer' })],
    });
    // Signing up is all that happens between the two page views, so the change from Invited to
    // Registered comes from the account now existing.
    await site.platform.signUp('new@example.com', PASSWORD);
    expect((await site.owner.get(`/console/spaces/${site.spaceId}`)).body).toMatch(
      /new@example\.com<\/span>\s*<span class="member-facts">Writer · Registered/,
    );
  });

  it('keeps a wrong address in the form with the reason, and shares nothing', async () => {
    await site.owner.get(`/console/spaces/${site.spaceId}`);
    const refused = await site.owner.post(members(), { email: 'not an address', role: 'admin' });
    expect(refused.statusCode).toBe(400);
    expect(refused.body).toContain('Please enter a valid e-mail address.');
    expect(refused.body).toContain('value="not an address"');
    // The chosen role has to survive the refusal too, or a corrected address could be sent with a
    // different role than intended.
    expect(refused.body).toMatch(/<option value="admin" selected>/);
    expect(await site.platform.context.spaces.shares(site.spaceId)).toEqual([]);
  });

  it('changes a role and removes a person, whose next request is refused', async () => {
    const writerApi = await site.platform.signUp('writer@example.com', PASSWORD);
    await site.platform.context.spaces.share(site.spaceId, ['writer@example.com'], 'writer');
    const times = site.grids('times');
    // Adds a row through the API as the writer. It is called before and after the role change,
    // with the same credentials, so the different answer can only come from the role.
    const add = () =>
      site.platform.request({
        method: 'POST',
        url: `/api/grids/${times.id}/entities`,
        headers: { authorization: writerApi, 'content-type': 'application/json' },
        payload: { startTime: '2027-01-04T08:00:00Z' },
      });
    expect((await add()).statusCode).toBe(201);
    await site.owner.get(`/console/spaces/${site.spaceId}`);
    const changed = await site.owner.post(members('/role'), {
      email: 'writer@example.com',
      role: 'reader',
    });
    expect(changed.headers.location).toBe(`/console/spaces/${site.spaceId}?done=role`);
    // A reader still sees the grid, so the refusal is 403; after the removal below the same person
    // gets 404, as if the grid did not exist.
    expect((await add()).statusCode).toBe(403);
    await site.owner.get(`/console/spaces/${site.spaceId}`);
    const removed = await site.owner.post(members('/remove'), { email: 'writer@example.com' });
    expect(removed.headers.location).toBe(`/console/spaces/${site.spaceId}?done=removed`);
    // A plain read, which a reader would be allowed, so the 404 shows that the share is gone and
    // not merely reduced.
    const read = await site.platform.request({
      method: 'GET',
      url: `/api/grids/${times.id}/entities`,
      headers: { authorization: writerApi },
    });
    expect(read.statusCode).toBe(404);
    expect(await shareOf('writer@example.com')).toBeUndefined();
  });

  it('keeps the owner, the last administrator, in place', async () => {
    // With a second administrator present, the refusals below can't come from a general rule that
    // one must remain; they protect the owner in particular.
    await site.platform.context.spaces.share(site.spaceId, ['deputy@example.com'], 'admin');
    await site.owner.get(`/console/spaces/${site.spaceId}`);
    // The capitals in the first address check that the owner is recognised whatever the spelling.
    for (const [action, form] of [
      ['/role', { email: 'OWNER@example.com', role: 'reader' }],
      ['/remove', { email: 'owner@example.com' }],
    ] as const) {
      const refused = await site.owner.post(members(action), form);
      expect(refused.statusCode, action).toBe(409);
      expect(refused.body).toContain('The owner always stays an administrator.');
    }
    // The page doesn't offer the forms for the owner either: no hidden field carries that address.
    expect((await site.owner.get(`/console/spaces/${site.spaceId}`)).body).not.toMatch(
      /name="email" value="owner@example.com"/,
    );
    // Another administrator can go: the owner stays one.
    const demoted = await site.owner.post(members('/role'), {
      email: 'deputy@example.com',
      role: 'writer',
    });
    expect(demoted.statusCode).toBe(303);
    const ownerRow = await site.platform.context.users.byEmail('owner@example.com');
    // Asks for the owner's access after the deputy has been demoted, to show that changing one
    // member leaves the owner's rights alone.
    expect(
      (await site.platform.context.spaces.access(site.spaceId, ownerRow ?? { id: '', email: '' }))
        .access,
    ).toBe('owner');
  });

  it('lets readers and writers see the space but not change its members', async () => {
    for (const role of ['reader', 'writer'] as const) {
      const email = `${role}@example.com`;
      await site.platform.signUp(email, PASSWORD);
      await site.platform.context.spaces.share(site.spaceId, [email], role);
      const member = new Visitor(site.platform);
      await member.signIn(email);
      const page = await member.get(`/console/spaces/${site.spaceId}`);
      expect(page.statusCode).toBe(200);
      // The members section is left out for these roles. The posts below then check that the
      // server refuses as well, since a form can be sent without being shown.
      expect(page.body).not.toContain('id="members-heading"');
      // One new invitation and two changes to the member's own share, including an attempt to
      // become administrator.
      for (const [action, form] of [
        ['', { email: 'new@example.com', role: 'admin' }],
        ['/role', { email, role: 'admin' }],
        ['/remove', { email }],
      ] as const) {
        const refused = await member.post(members(action), form);
        expect(refused.statusCode, `${role} ${action}`).toBe(403);
      }
      // The share still has its first role: neither the promotion nor the removal took effect.
      expect(await shareOf(email)).toEqual(expect.objectContaining({ role }));
      expect(await shareOf('new@example.com')).toBeUndefined();
    }
  });

  it("answers another user's space with 404 on every page and form", async () => {
    await site.platform.signUp('other@example.com', PASSWORD);
    const other = new Visitor(site.platform);
    await other.signIn('other@example.com');
    const times = site.grids('times').id;
    // Existing pages of a foreign space and a space that doesn't exist get the same answer, so the
    // status doesn't reveal which ids are in use.
    for (const url of [
      `/console/spaces/${site.spaceId}`,
      `/console/spaces/${site.spaceId}/grids/${times}`,
      `/console/spaces/${site.spaceId}/grids/${times}/csv`,
      '/console/spaces/no-such-space',
    ]) {
      const page = await other.get(url);
      expect(page.statusCode, url).toBe(404);
      expect(page.body).toContain('Not found');
    }
    // The spaces held by 'template' are not open to ordinary users either, although their content
    // can be copied.
    const template = (await site.platform.context.spaces.ownedBy('template'))[0]?.id ?? '';
    expect((await other.get(`/console/spaces/${template}`)).statusCode).toBe(404);
    // Opens a page of the visitor's own to get a valid token; without it the post would fail with
    // 403 before the space is looked at.
    await other.get('/console/spaces');
    const invite = await other.post(members(), { email: 'x@example.com', role: 'admin' });
    expect(invite.statusCode).toBe(404);
    expect(await shareOf('x@example.com')).toBeUndefined();
  });
});

describe('a grid in the console', () => {
  const projectNames = async (...names: string[]) => {
    const projects = site.grids('projects');
    // Entities are stored by field id, not by field name, so the id of the grid's first field is
    // looked up for the project's name.
    const [name] = await site.platform.context.grids.fields(projects);
    for (const project of names) {
      await site.platform.context.entities.add(
        projects.id,
        { [name?.id ?? '']: project },
        'o',
        'user',
        [],
      );
    }
  };

  it('shows the rows page by page with the values as text, escaped', async () => {
    // Thirty numbered projects and one with markup make 31 rows. At 25 a page the second page
    // holds rows 26 to 31, with the markup last, and a third page doesn't exist. The two-digit
    // numbers keep one name from being part of another.
    await projectNames(
      ...Array.from({ length: 30 }, (_, index) => `Project ${String(index + 1).padStart(2, '0')}`),
      '<script>alert(1)</script>',
    );
    const projects = site.grids('projects').id;
    const first = await site.owner.get(`/console/spaces/${site.spaceId}/grids/${projects}`);
    expect(first.statusCode).toBe(200);
    expect(first.body).toContain('<th scope="col">Name</th>');
    expect(first.body).toContain('Rows 1 to 25 of 31');
    expect(first.body).toContain('<td>Project 01</td>');
    expect(first.body).not.toContain('Project 26');
    expect(first.body).toContain(`href="/console/spaces/${site.spaceId}/grids/${projects}?page=2"`);
    const second = await site.owner.get(`/console/spaces/${site.spaceId}/grids/${projects}?page=2`);
    expect(second.body).toContain('Rows 26 to 31 of 31');
    // The value must arrive as visible text, and the next check makes sure that it isn't also
    // there as a real tag.
    expect(second.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(second.body).not.toContain('<script>alert');
    expect(
      (await site.owner.get(`/console/spaces/${site.spaceId}/grids/${projects}?page=3`)).statusCode,
    ).toBe(404);
  });

  it('shows times as the data views do, in UTC until the page shows them in local time', async () => {
    const times = site.grids('times');
    const fields = await site.platform.context.grids.fields(times);
    const start = fields.find((field) => field.key === 'startTime')?.id ?? '';
    await site.platform.context.entities.add(
      times.id,
      { [start]: '2027-01-04T08:05:00.000Z' },
      'o',
      'user',
      [start],
    );
    // Signs in as the same owner with German preferred, so the language comes from the visitor's
    // request and not from the account.
    const german = new Visitor(site.platform, 'de-DE,de;q=0.9,en;q=0.5');
    await german.signIn('owner@example.com');
    const page = await german.get(`/console/spaces/${site.spaceId}/grids/${times.id}`);
    expect(page.body).toContain('<html lang="de">');
    // The attribute holds the exact instant and the text its German form in UTC. The page's script
    // finds the element by data-instant and replaces the text from the attribute.
    expect(page.body).toContain(
      '<time datetime="2027-01-04T08:05:00.000Z" data-instant>4.1.2027 08:05</time>',
    );
    expect(page.body).toContain('Zeiten sind in UTC angegeben.');
  });

  it("downloads the same CSV as the grid's exportAsCsv link", async () => {
    // The second name starts like a spreadsheet formula, to test how such a value is exported.
    await projectNames('Alpha', '=HYPERLINK("http://x")');
    const projects = site.grids('projects').id;
    const download = await site.owner.get(`/console/spaces/${site.spaceId}/grids/${projects}/csv`);
    const api = await site.platform.request({
      method: 'GET',
      url: `/api/grids/${projects}/exportAsCsv`,
      headers: { authorization: site.ownerApi },
    });
    expect(download.statusCode).toBe(200);
    expect(download.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(download.body).toBe(api.body);
    // The first character precedes the header and would become part of 'Name'; the final line
    // break would add an empty row. Both are removed before parsing.
    const rows = Papa.parse<string[]>(download.body.slice(1).trimEnd(), { newline: '\r\n' }).data;
    // The apostrophe in front makes a spreadsheet show the value as text and not run it as a
    // formula.
    expect(rows).toEqual([['Name'], ['Alpha'], [`'=HYPERLINK("http://x")`]]);
  });
});
