// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createRef } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startPlatformProcess, type PlatformProcess } from '../../../e2e/support/platformProcess';
import { linkOf, userWithTimesSpace } from '../../../e2e/support/timesSpace';
import type { FormData } from '../../platform/model';
import { MemoryUrlLauncherPort } from '../../ports/urlLauncher';
import { DataDisplay } from '../../support/DataDisplay';
import { LinkLauncher } from '../../support/linkLauncher';
import { TabloraFormData, type TabloraFormDataState } from './TabloraFormData';

// Registered by hand, since the testing library does this by itself only where afterEach is a
// global.
afterEach(cleanup);

/** A signed-in client with a fresh time-tracking space, and the times grid's form. */
async function timesForm(platform: PlatformProcess) {
  const { client, times } = await userWithTimesSpace(platform.url);
  // The link answers with a list of form addresses. Anything but an array is read as an empty
  // list, and the first address is the one loaded.
  const formUris = await client.performTabloraLinkForTabloraObject(
    linkOf(times.links, 'forms'),
    (json) => (Array.isArray(json) ? json.map(String) : []),
  );
  const form = await client.loadForm(formUris[0] ?? '');
  return { client, times, form };
}

describe('the form container on the platform', () => {
  let platform: PlatformProcess;

  // Starting the platform is done once for the whole block, and the process is closed after its
  // last test.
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
      <DataDisplay
        linkLauncher={new LinkLauncher(new MemoryUrlLauncherPort())}
        avatarStorageUrl="http://127.0.0.1:8080/avatars/"
      >
        <TabloraFormData
          ref={ref}
          formData={form}
          client={client}
          locale="en-US"
          onSubmitSuccess={(_link, sent) => {
            succeeded.push(sent);
            // Answering undefined leaves the outcome to the container, so the success screen
            // awaited below appears; an answer of false would keep the form open.
            return Promise.resolve(undefined);
          }}
        />
      </DataDisplay>,
    );
    const user = userEvent.setup();
    // The label of the date and time inputs starts with the property name of the required
    // component, so it is read from the loaded form and not written out here.
    const required = form.components?.find((c) => c.required)?.property ?? '';
    // Date and time inputs accept only complete values, so each is set in one event instead of
    // being typed key by key.
    fireEvent.input(screen.getByLabelText(`${required} * Date`), {
      target: { value: '2026-12-18' },
    });
    fireEvent.input(screen.getByLabelText(`${required} * Time`), { target: { value: '07:45' } });
    await user.type(screen.getByRole('textbox', { name: 'Note' }), 'Planning');
    // The form is sent through the ref, as a host would do it. Awaiting inside act lets the state
    // updates of the submission settle first.
    await act(async () => {
      await ref.current?.submitForm();
    });
    await waitFor(() => {
      expect(screen.getByText('Thank You!')).toBeTruthy();
    });
    expect(succeeded).toHaveLength(1);

    // Reading the rows back through the client shows that the values reached the platform and not
    // just the screen.
    const page = await client.loadEntities(linkOf(times.links, 'entities').uri, {
      pageIndex: 1,
      pageSize: 20,
      halVersion: 'v2',
    });
    const rows = page.items as Record<string, unknown>[];
    expect(rows).toHaveLength(1);
    const row = JSON.stringify(rows[0]);
    expect(row).toContain('Planning');
    // Months count from 0, so 11 is December. The date is built in local time and turned into UTC,
    // then cut to the minute: in a UTC zone this gives 2026-12-18T07:45.
    expect(row).toContain(new Date(2026, 11, 18, 7, 45).toISOString().slice(0, 16));
    client.dispose();
  });
});
