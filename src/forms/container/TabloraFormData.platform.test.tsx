// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createRef } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startPlatformProcess, type PlatformProcess } from '../../../e2e/support/platformProcess';
import { createSignedInUser } from '../../../server/testSupport';
import { TabloraAuthenticationOptions } from '../../platform/authenticationOptions';
import { TabloraClient } from '../../platform/client';
import { Grid, Space, TabloraLink, type FormData, type LinkMap } from '../../platform/model';
import { TabloraOptions } from '../../platform/options';
import { TabloraFormData, type TabloraFormDataState } from './TabloraFormData';

afterEach(cleanup);

function linkOf(links: LinkMap, type: Parameters<LinkMap['get']>[0]): TabloraLink {
  const link = links.get(type);
  if (link === undefined) throw new Error(`no ${type} link`);
  return link;
}

const listOf =
  <T,>(read: (json: unknown) => T) =>
  (json: unknown): T[] => {
    if (!Array.isArray(json)) throw new Error('expected a list');
    return json.map(read);
  };

/** A signed-in client with a fresh time-tracking space, and the times grid's form. */
async function timesForm(platform: PlatformProcess) {
  const user = await createSignedInUser(platform.url);
  const client = new TabloraClient(
    new TabloraOptions({
      environmentUrls: { alpha: platform.url, beta: platform.url, production: platform.url },
      authenticationOptions: new TabloraAuthenticationOptions({ realm: 'timetracker' }),
    }),
  );
  await client.setUserToken(user.token);
  const templates = await client.performTabloraLinkForTabloraObject(
    new TabloraLink(`${platform.url}/api/users/template/spaces`),
    listOf((json) => Space.fromJson(json)),
  );
  const template = templates.find((space) => space.key === 'timetracking');
  if (template === undefined) throw new Error('no template');
  const created = await client.performTabloraLink(linkOf(template.links, 'copy'), (r) => r.body);
  const space = await client.getSpace(created.slice('Created '.length));
  const grids = await client.performTabloraLinkForTabloraObject(
    linkOf(space.links, 'grids'),
    listOf((json) => Grid.fromJson(json)),
  );
  const times = await client.loadGrid(
    grids.find((grid) => grid.key === 'times')?.links.get('self')?.uri ?? '',
  );
  const formUris = await client.performTabloraLinkForTabloraObject(
    linkOf(times.links, 'forms'),
    listOf((json) => String(json)),
  );
  const form = await client.loadForm(formUris[0] ?? '');
  return { client, times, form };
}

describe('the form container on the platform', () => {
  let platform: PlatformProcess;

  beforeAll(async () => {
    platform = await startPlatformProcess();
  });

  afterAll(async () => {
    await platform.close();
  });

  it('fills in the times form, submits it and the platform stores the values', async () => {
    const { client, times, form } = await timesForm(platform);
    const ref = createRef<TabloraFormDataState>();
    const succeeded: FormData[] = [];
    render(
      <TabloraFormData
        ref={ref}
        formData={form}
        client={client}
        locale="en-US"
        onSubmitSuccess={(_link, sent) => {
          succeeded.push(sent);
          return Promise.resolve(undefined);
        }}
      />,
    );
    const user = userEvent.setup();
    const required = form.components?.find((c) => c.required)?.property ?? '';
    fireEvent.change(screen.getByLabelText(`${required} * Date`), {
      target: { value: '2026-12-18' },
    });
    fireEvent.change(screen.getByLabelText(`${required} * Time`), { target: { value: '07:45' } });
    await user.type(screen.getByRole('textbox', { name: 'Note' }), 'Planning');
    await act(async () => {
      await ref.current?.submitForm();
    });
    await waitFor(() => {
      expect(screen.getByText('Thank You!')).toBeTruthy();
    });
    expect(succeeded).toHaveLength(1);

    const page = await client.loadEntities(linkOf(times.links, 'entities').uri, {
      pageIndex: 1,
      pageSize: 20,
      halVersion: 'v2',
    });
    const rows = page.items as Record<string, unknown>[];
    expect(rows).toHaveLength(1);
    const row = JSON.stringify(rows[0]);
    expect(row).toContain('Planning');
    expect(row).toContain(new Date(2026, 11, 18, 7, 45).toISOString().slice(0, 16));
    client.dispose();
  });
});
