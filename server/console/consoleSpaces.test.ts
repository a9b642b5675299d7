import Papa from 'papaparse';
import { describe, expect, it } from 'vitest';
import {
  PASSWORD,
  Visitor,
  platform,
  ownerApi,
  grids,
  spaceId,
  owner,
  ownerInTheConsole,
  shareOf,
} from './visitor.fixture';

ownerInTheConsole();

describe('the members of a space', () => {
  const members = (action = '') => `/console/spaces/${spaceId}/members${action}`;

  it('invites by e-mail with a role, mails the invitation and shows who has an account', async () => {
    await owner.get(`/console/spaces/${spaceId}`);
    const invited = await owner.post(members(), { email: 'new@example.com', role: 'writer' });
    expect(invited.statusCode).toBe(303);
    expect(invited.headers.location).toBe(`/console/spaces/${spaceId}?done=invited`);
    expect(await shareOf('new@example.com')).toEqual(expect.objectContaining({ role: 'writer' }));
    const mails = await platform.context.mailbox.list();
    expect(mails.find((mail) => mail.to === 'new@example.com')?.subject).toMatch(/Time tracking/);
    const page = await owner.get(invited.headers.location ?? '');
    expect(page.body).toContain('The invitation is on its way.');
    expect(page.body).toMatch(
      /new@example\.com<\/span>\s*<span class="member-facts">Writer · Invited/,
    );
    // The API sees the same records: a share, and an invitation while nobody has the address.
    const invitations = await platform.request({
      method: 'GET',
      url: `/api/spaces/${spaceId}/invitations`,
      headers: { authorization: ownerApi },
    });
    expect(invitations.json()).toEqual({
      items: [expect.objectContaining({ email: 'new@example.com', role: 'writer' })],
    });
    await platform.signUp('new@example.com', PASSWORD);
    expect((await owner.get(`/console/spaces/${spaceId}`)).body).toMatch(
      /new@example\.com<\/span>\s*<span class="member-facts">Writer · Registered/,
    );
  });

  it('keeps a wrong address in the form with the reason, and shares nothing', async () => {
    await owner.get(`/console/spaces/${spaceId}`);
    const refused = await owner.post(members(), { email: 'not an address', role: 'admin' });
    expect(refused.statusCode).toBe(400);
    expect(refused.body).toContain('Please enter a valid e-mail address.');
    expect(refused.body).toContain('value="not an address"');
    expect(refused.body).toMatch(/<option value="admin" selected>/);
    expect(await platform.context.spaces.shares(spaceId)).toEqual([]);
  });

  it('changes a role and removes a person, whose next request is refused', async () => {
    const writerApi = await platform.signUp('writer@example.com', PASSWORD);
    await platform.context.spaces.share(spaceId, ['writer@example.com'], 'writer');
    const times = grids('times');
    const add = () =>
      platform.request({
        method: 'POST',
        url: `/api/grids/${times.id}/entities`,
        headers: { authorization: writerApi, 'content-type': 'application/json' },
        payload: { startTime: '2027-01-04T08:00:00Z' },
      });
    expect((await add()).statusCode).toBe(201);
    await owner.get(`/console/spaces/${spaceId}`);
    const changed = await owner.post(members('/role'), {
      email: 'writer@example.com',
      role: 'reader',
    });
    expect(changed.headers.location).toBe(`/console/spaces/${spaceId}?done=role`);
    expect((await add()).statusCode).toBe(403);
    await owner.get(`/console/spaces/${spaceId}`);
    const removed = await owner.post(members('/remove'), { email: 'writer@example.com' });
    expect(removed.headers.location).toBe(`/console/spaces/${spaceId}?done=removed`);
    const read = await platform.request({
      method: 'GET',
      url: `/api/grids/${times.id}/entities`,
      headers: { authorization: writerApi },
    });
    expect(read.statusCode).toBe(404);
    expect(await shareOf('writer@example.com')).toBeUndefined();
  });

  it('keeps the owner, the last administrator, in place', async () => {
    await platform.context.spaces.share(spaceId, ['deputy@example.com'], 'admin');
    await owner.get(`/console/spaces/${spaceId}`);
    for (const [action, form] of [
      ['/role', { email: 'OWNER@example.com', role: 'reader' }],
      ['/remove', { email: 'owner@example.com' }],
    ] as const) {
      const refused = await owner.post(members(action), form);
      expect(refused.statusCode, action).toBe(409);
      expect(refused.body).toContain('The owner always stays an administrator.');
    }
    expect((await owner.get(`/console/spaces/${spaceId}`)).body).not.toMatch(
      /name="email" value="owner@example.com"/,
    );
    // Another administrator can go: the owner stays one.
    const demoted = await owner.post(members('/role'), {
      email: 'deputy@example.com',
      role: 'writer',
    });
    expect(demoted.statusCode).toBe(303);
    const ownerRow = await platform.context.users.byEmail('owner@example.com');
    expect(
      (await platform.context.spaces.access(spaceId, ownerRow ?? { id: '', email: '' })).access,
    ).toBe('owner');
  });

  it('lets readers and writers see the space but not change its members', async () => {
    for (const role of ['reader', 'writer'] as const) {
      const email = `${role}@example.com`;
      await platform.signUp(email, PASSWORD);
      await platform.context.spaces.share(spaceId, [email], role);
      const member = new Visitor(platform);
      await member.signIn(email);
      const page = await member.get(`/console/spaces/${spaceId}`);
      expect(page.statusCode).toBe(200);
      expect(page.body).not.toContain('id="members-heading"');
      for (const [action, form] of [
        ['', { email: 'new@example.com', role: 'admin' }],
        ['/role', { email, role: 'admin' }],
        ['/remove', { email }],
      ] as const) {
        const refused = await member.post(members(action), form);
        expect(refused.statusCode, `${role} ${action}`).toBe(403);
      }
      expect(await shareOf(email)).toEqual(expect.objectContaining({ role }));
      expect(await shareOf('new@example.com')).toBeUndefined();
    }
  });

  it("answers another user's space with 404 on every page and form", async () => {
    await platform.signUp('other@example.com', PASSWORD);
    const other = new Visitor(platform);
    await other.signIn('other@example.com');
    const times = grids('times').id;
    for (const url of [
      `/console/spaces/${spaceId}`,
      `/console/spaces/${spaceId}/grids/${times}`,
      `/console/spaces/${spaceId}/grids/${times}/csv`,
      '/console/spaces/no-such-space',
    ]) {
      const page = await other.get(url);
      expect(page.statusCode, url).toBe(404);
      expect(page.body).toContain('Not found');
    }
    const template = (await platform.context.spaces.ownedBy('template'))[0]?.id ?? '';
    expect((await other.get(`/console/spaces/${template}`)).statusCode).toBe(404);
    await other.get('/console/spaces');
    const invite = await other.post(members(), { email: 'x@example.com', role: 'admin' });
    expect(invite.statusCode).toBe(404);
    expect(await shareOf('x@example.com')).toBeUndefined();
  });
});

describe('a grid in the console', () => {
  const projectNames = async (...names: string[]) => {
    const projects = grids('projects');
    const [name] = await platform.context.grids.fields(projects);
    for (const project of names) {
      await platform.context.entities.add(
        projects.id,
        { [name?.id ?? '']: project },
        'o',
        'user',
        [],
      );
    }
  };

  it('shows the rows page by page with the values as text, escaped', async () => {
    await projectNames(
      ...Array.from({ length: 30 }, (_, index) => `Project ${String(index + 1).padStart(2, '0')}`),
      '<script>alert(1)</script>',
    );
    const projects = grids('projects').id;
    const first = await owner.get(`/console/spaces/${spaceId}/grids/${projects}`);
    expect(first.statusCode).toBe(200);
    expect(first.body).toContain('<th scope="col">Name</th>');
    expect(first.body).toContain('Rows 1 to 25 of 31');
    expect(first.body).toContain('<td>Project 01</td>');
    expect(first.body).not.toContain('Project 26');
    expect(first.body).toContain(`href="/console/spaces/${spaceId}/grids/${projects}?page=2"`);
    const second = await owner.get(`/console/spaces/${spaceId}/grids/${projects}?page=2`);
    expect(second.body).toContain('Rows 26 to 31 of 31');
    expect(second.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(second.body).not.toContain('<script>alert');
    expect(
      (await owner.get(`/console/spaces/${spaceId}/grids/${projects}?page=3`)).statusCode,
    ).toBe(404);
  });

  it('shows times as the data views do, in UTC until the page shows them in local time', async () => {
    const times = grids('times');
    const fields = await platform.context.grids.fields(times);
    const start = fields.find((field) => field.key === 'startTime')?.id ?? '';
    await platform.context.entities.add(
      times.id,
      { [start]: '2027-01-04T08:05:00.000Z' },
      'o',
      'user',
      [start],
    );
    const german = new Visitor(platform, 'de-DE,de;q=0.9,en;q=0.5');
    await german.signIn('owner@example.com');
    const page = await german.get(`/console/spaces/${spaceId}/grids/${times.id}`);
    expect(page.body).toContain('<html lang="de">');
    expect(page.body).toContain(
      '<time datetime="2027-01-04T08:05:00.000Z" data-instant>4.1.2027 08:05</time>',
    );
    expect(page.body).toContain('Zeiten sind in UTC angegeben.');
  });

  it("downloads the same CSV as the grid's exportAsCsv link", async () => {
    await projectNames('Alpha', '=HYPERLINK("http://x")');
    const projects = grids('projects').id;
    const download = await owner.get(`/console/spaces/${spaceId}/grids/${projects}/csv`);
    const api = await platform.request({
      method: 'GET',
      url: `/api/grids/${projects}/exportAsCsv`,
      headers: { authorization: ownerApi },
    });
    expect(download.statusCode).toBe(200);
    expect(download.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(download.body).toBe(api.body);
    const rows = Papa.parse<string[]>(download.body.slice(1).trimEnd(), { newline: '\r\n' }).data;
    expect(rows).toEqual([['Name'], ['Alpha'], [`'=HYPERLINK("http://x")`]]);
  });
});
