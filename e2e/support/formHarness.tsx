/*
 * Mounts one form of the platform alone in an otherwise empty page and records how sending it
 * went. The token and the link go to a client, which loads the form; the loaded form is then
 * rendered inside the theme and providers. The Send button reaches the form through a ref, and the
 * submission callbacks write the outcome to `window.formOutcome`, where code driving the page can
 * read it.
 */
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { createRef } from 'react';
import { createRoot } from 'react-dom/client';
import {
  TabloraFormData,
  type TabloraFormDataState,
} from '../../src/forms/container/TabloraFormData';
import {
  TabloraAuthenticationOptions,
  TabloraClient,
  TabloraOptions,
} from '../../src/platform/index';
import { WorkerImageScaler } from '../../src/ports/imageScaler';
import { MemoryUrlLauncherPort } from '../../src/ports/urlLauncher';
import { DataDisplay } from '../../src/support/DataDisplay';
import { LinkLauncher } from '../../src/support/linkLauncher';
import { Tablora } from '../../src/support/Tablora';
import { TabloraTheme } from '../../src/support/theme/tabloraTheme';

declare global {
  interface Window {
    /** How the shown form's last submission ended: "sent" or "failed". */
    formOutcome?: string;
  }
}

/**
 * Shows one form of the platform on the page the way the app shows its edit form, with the
 * app's client (pictures scaled in a worker) and a button that sends it.
 */
export async function showForm(baseUrl: string, token: unknown, formLink: string): Promise<void> {
  // Every environment maps to the same address, so requests go to `baseUrl` whichever one the
  // options select.
  const client = new TabloraClient(
    new TabloraOptions({
      environmentUrls: { alpha: baseUrl, beta: baseUrl, production: baseUrl },
      authenticationOptions: new TabloraAuthenticationOptions({ realm: 'timetracker' }),
    }),
    { imageScaler: new WorkerImageScaler() },
  );
  await client.setUserToken(token);
  const form = await client.loadForm(formLink);
  const handle = createRef<TabloraFormDataState>();
  const host = document.createElement('div');
  document.body.replaceChildren(host);
  // `render` only schedules the work: `showForm` can resolve before the heading and button are in
  // the page, so wait for them.
  createRoot(host).render(
    <ThemeProvider theme={TabloraTheme.create('light')}>
      <CssBaseline />
      <Tablora client={client}>
        <DataDisplay
          linkLauncher={new LinkLauncher(new MemoryUrlLauncherPort())}
          avatarStorageUrl={`${baseUrl}/avatars/`}
        >
          <main>
            <h1>{form.title ?? form.name}</h1>
            <TabloraFormData
              ref={handle}
              formData={form}
              client={client}
              locale="en-US"
              onSubmitSuccess={() => {
                window.formOutcome = 'sent';
                return Promise.resolve(false);
              }}
              onSubmitError={() => {
                window.formOutcome = 'failed';
                return Promise.resolve(true);
              }}
            />
            <button
              type="button"
              onClick={() => {
                // `handle.current` is null until the form has mounted, and a tap before then does
                // nothing; the outcome arrives through the callbacks, hence `void`.
                void handle.current?.submitForm();
              }}
            >
              Send
            </button>
          </main>
        </DataDisplay>
      </Tablora>
    </ThemeProvider>,
  );
}
