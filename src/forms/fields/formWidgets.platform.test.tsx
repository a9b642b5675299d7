// @vitest-environment jsdom
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { orderFixture } from '../../../e2e/support/orderFixture';
import { startPlatformProcess, type PlatformProcess } from '../../../e2e/support/platformProcess';
import { userWithTimesSpace, type TimesSpace } from '../../../e2e/support/timesSpace';
import {
  AddAttachmentAction,
  Attachment,
  AttachmentDataEntity,
  DeleteAttachmentAction,
  FormComponent,
  type FormData,
} from '../../platform/model';
import { FixedCameraPermission } from '../../ports/cameraPermission';
import { MemoryUrlLauncherPort } from '../../ports/urlLauncher';
import { DataDisplay } from '../../support/DataDisplay';
import { LinkLauncher } from '../../support/linkLauncher';
import { Tablora } from '../../support/Tablora';
import { AttachmentManager, AttachmentManagerProvider } from '../container/AttachmentManager';
import { WorkingForm } from '../container/workingForm';
import { TabloraLocalization } from '../l10n/TabloraLocalization';
import { CameraPermissionProvider } from './attachments/AddAttachmentButton';
import { fromModel } from './fromModel';

// Runs the reference pickers and the attachment input against a real platform process, so that
// searches and row texts come from its answers. One process, account and loaded form serve all
// tests, while each test wraps the form in its own `WorkingForm`. `show` renders the inputs on
// that working form, the tests act on the screen, and the outcome is read back from the working
// form's values and recorded attachment actions.
afterEach(cleanup);

let platform: PlatformProcess;
let account: TimesSpace;
let form: FormData;

// Each step needs the one before: the account is made at the process's address, and the form is
// loaded with the account's client.
beforeAll(async () => {
  platform = await startPlatformProcess();
  account = await userWithTimesSpace(platform.url);
  form = await account.client.loadForm((await orderFixture(account)).formUri);
  // Starting a platform process takes a while when the machine is busy.
}, 30_000);

afterAll(async () => {
  // The client goes first, while the platform it talks to is still running.
  account.client.dispose();
  await platform.close();
});

/** The form's inputs on one working form, with the app's client and a camera answer. */
function show(
  working: WorkingForm,
  camera: 'denied' | 'prompt' = 'prompt',
  storage: ConstructorParameters<typeof AttachmentManager>[1] = account.client.attachmentProcessor,
): void {
  // The default storage is taken from `account` when `show` is called, by which time `beforeAll`
  // has set it. A test can pass its own storage to decide when a file gets its address.
  const manager = new AttachmentManager(working, storage);
  const inputs: ReactNode[] = (working.form.components ?? []).map((component, index) => (
    <div key={component.field.id}>
      {fromModel({
        component,
        // Writes go back by position, so the index must be that of the component in the working
        // form's list.
        write: (data) => {
          working.setData(index, data);
        },
      })}
    </div>
  ));
  render(
    <Tablora client={account.client}>
      <DataDisplay
        linkLauncher={new LinkLauncher(new MemoryUrlLauncherPort())}
        avatarStorageUrl={`${platform.url}/avatars/`}
      >
        <TabloraLocalization locale="en-US">
          <CameraPermissionProvider value={new FixedCameraPermission(camera)}>
            <AttachmentManagerProvider value={manager}>{inputs}</AttachmentManagerProvider>
          </CameraPermissionProvider>
        </TabloraLocalization>
      </DataDisplay>
    </Tablora>,
  );
}

/**
 * Reads the value in its schema form, as plain data; an unknown key gives undefined.
 */
const valueOf = (working: WorkingForm, key: string) =>
  working.form.components?.find((component) => component.field.key === key)?.data.schemaValue();

const openPicker = async (name: RegExp, label: string) => {
  // The name is a pattern because the button's text also contains the chosen value, which differs
  // from test to test.
  const button = await screen.findByRole('button', { name });
  // The button can be there before it is usable, and a click on a disabled button would open
  // nothing.
  await waitFor(() => {
    expect(button.hasAttribute('disabled')).toBe(false);
  });
  await userEvent.click(button);
  return screen.findByRole('dialog', { name: label });
};

describe('the reference pickers', () => {
  it('searches again on every change of the text and chooses one row', async () => {
    const working = new WorkingForm(form);
    show(working);
    const sheet = await openPicker(/^Customer \*/, 'Customer');
    // A function, not a fixed list, because the rows are replaced with each search result.
    const rows = () => within(sheet).queryAllByRole('option');
    await waitFor(() => {
      expect(rows()).toHaveLength(3);
    });
    // The search is typed at once: the box has the focus.
    const search = within(sheet).getByRole('searchbox', { name: 'Search' });
    expect(document.activeElement).toBe(search);
    await userEvent.type(search, 'alph');
    await waitFor(() => {
      // `textContent` joins the lines of a row without a space, so "Alpha Shop" in "Aachen" reads
      // "Alpha ShopAachen".
      expect(rows().map((row) => row.textContent)).toEqual([
        'Alpha ShopAachen',
        'Alphorn MusicChur',
      ]);
    });
    await userEvent.clear(within(sheet).getByRole('searchbox', { name: 'Search' }));
    // Three rows again show that emptying the text searches anew instead of keeping the two
    // matches.
    await waitFor(() => {
      expect(rows()).toHaveLength(3);
    });
    await userEvent.click(within(sheet).getByRole('option', { name: /Beta Bakery/ }));
    // Choosing a row in a single picker closes the sheet without a click on Close.
    await waitFor(() => {
      expect(screen.queryByRole('dialog')).toBeNull();
    });
    expect(screen.getByRole('button', { name: /^Customer \*/ }).textContent).toContain(
      'Beta Bakery',
    );
    // The button's text shows only what is drawn; this checks that the choice has also reached the
    // working form.
    expect(valueOf(working, 'customer')).toMatchObject({ displayValue: 'Beta Bakery' });
  });

  it('shows the required message when the sheet closes without a choice', async () => {
    show(new WorkingForm(form));
    const sheet = await openPicker(/^Customer \*/, 'Customer');
    // Closing counts as interacting with the field, so the message appears without the page being
    // validated.
    await userEvent.click(within(sheet).getByRole('button', { name: 'Close' }));
    await screen.findByText('Customer must not be empty');
  });

  it('toggles several rows in one go; toggling a chosen row takes it out again', async () => {
    const working = new WorkingForm(form);
    show(working);
    const sheet = await openPicker(/^Also/, 'Also');
    // Alpha Shop is clicked twice, on and off again, so only Beta Bakery remains chosen. The sheet
    // stays open between the clicks.
    for (const name of [/Alpha Shop/, /Beta Bakery/, /Alpha Shop/]) {
      await userEvent.click(await within(sheet).findByRole('option', { name }));
    }
    expect(
      within(sheet)
        .getAllByRole('option', { selected: true })
        .map((row) => row.textContent),
    ).toEqual(['Beta BakeryBonn']);
    await userEvent.click(within(sheet).getByRole('button', { name: 'Close' }));
    expect(valueOf(working, 'also')).toEqual([
      expect.objectContaining({ displayValue: 'Beta Bakery' }),
    ]);
  });

  it('tells when no user matches the search text', async () => {
    show(new WorkingForm(form));
    const sheet = await openPicker(/^Owner/, 'Owner');
    // Waiting for a listed user first proves that the later empty list comes from the search and
    // not from rows still loading.
    await within(sheet).findByRole('option', { name: /Test User/ });
    await userEvent.type(within(sheet).getByRole('searchbox', { name: 'Search' }), 'zzz');
    await within(sheet).findByText('No Users found that match "zzz"');
    expect(within(sheet).queryAllByRole('option')).toEqual([]);
  });
});

describe('the attachment input', () => {
  const stored = new Attachment({
    name: 'contract.pdf',
    url: 'https://files.example/contract',
    type: 'application/pdf',
  });
  /** The order form with the stored file and the given flags on every component. */
  const withFile = (flags: { required?: boolean; enabled?: boolean }) => {
    // Builds new components instead of changing the shared form, which the other tests use as
    // well. A flag left out keeps the component's own setting.
    const components = (form.components ?? []).map(
      (component) =>
        new FormComponent({
          field: component.field,
          property: component.property,
          data:
            component.data instanceof AttachmentDataEntity
              ? component.data.withValue([stored])
              : component.data,
          options: component.options,
          required: flags.required ?? component.required,
          type: component.type,
          enabled: flags.enabled ?? component.enabled,
        }),
    );
    return new WorkingForm(form.copyWith({ components }));
  };

  // `as const` keeps the camera values as literal types, which the parameter of `show` asks for.
  it.each([
    { camera: 'prompt', offered: ['Take Photo or Video', 'Choose existing', 'Select files'] },
    { camera: 'denied', offered: ['Choose existing', 'Select files'] },
  ] as const)('offers the sources when the camera is $camera', async ({ camera, offered }) => {
    show(new WorkingForm(form), camera);
    await userEvent.click(screen.getByRole('button', { name: 'Add attachment' }));
    await waitFor(() => {
      // Compares the whole list in order, so a denied camera must drop just the first entry and
      // leave the other two in place.
      expect(screen.getAllByRole('menuitem').map((item) => item.textContent)).toEqual(offered);
    });
  });

  it('records the removal of a stored file and asks for one when the list is required', async () => {
    const working = withFile({ required: true });
    show(working);
    await userEvent.click(screen.getByRole('button', { name: 'Remove contract.pdf' }));
    await screen.findByText('Files must not be empty');
    // The stored file is already on the platform, so taking it out of the list must leave a delete
    // action to carry out on sending.
    expect(working.attachmentActions.values()).toEqual([new DeleteAttachmentAction(stored)]);
  });

  it('keeps a file removed while another is being added removed, with one action each', async () => {
    const working = withFile({});
    const added = new Attachment({
      name: 'offer.txt',
      url: 'https://files.example/offer',
      type: 'text/plain',
    });
    // A placeholder until the storage is asked for an address; then it becomes the resolver, and
    // the test decides when the upload step goes on.
    let giveAddress: (attachment: Attachment) => void = () => undefined;
    show(working, 'prompt', {
      createAttachment: () =>
        new Promise<Attachment>((resolve) => {
          giveAddress = resolve;
        }),
    });
    const files = document.querySelector<HTMLInputElement>('input[data-source="files"]');
    if (files === null) throw new Error('no file input');
    await userEvent.upload(files, new File(['offer'], 'offer.txt', { type: 'text/plain' }));
    // The new file waits for its storage address while the stored one is removed.
    await screen.findByRole('progressbar', { name: 'Add attachment' });
    // At this moment the list still holds just the stored file, and the new one is waiting. The
    // removal empties the list before the addition arrives.
    await userEvent.click(screen.getByRole('button', { name: 'Remove contract.pdf' }));
    giveAddress(added);
    await screen.findByText('offer.txt');
    // If the addition were joined to the list from before the removal, contract.pdf would come
    // back here.
    expect(screen.queryByText('contract.pdf')).toBeNull();
    expect(valueOf(working, 'files')).toEqual([added.toJson()]);
    // The actions must match the list: one deletion for the stored file, then one addition with
    // the picked bytes, and no action twice.
    expect(working.attachmentActions.values()).toEqual([
      new DeleteAttachmentAction(stored),
      new AddAttachmentAction(added, new TextEncoder().encode('offer')),
    ]);
  });

  it('shows the values of disabled fields without any control', async () => {
    show(withFile({ enabled: false }));
    // Waits until the inputs are drawn; otherwise the checks for missing buttons below would pass
    // on an empty screen.
    await screen.findByText('contract.pdf');
    expect(screen.queryByRole('button', { name: 'Remove contract.pdf' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Add attachment' })).toBeNull();
    expect(screen.queryByRole('button', { name: /^Customer/ })).toBeNull();
    expect(screen.queryByRole('button', { name: /^Owner/ })).toBeNull();
  });
});
