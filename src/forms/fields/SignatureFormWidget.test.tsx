// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Attachment, FormData } from '../../platform/model';
import { AttachmentManager, AttachmentManagerProvider } from '../container/AttachmentManager';
import { WorkingForm } from '../container/workingForm';
import { TabloraLocalization } from '../l10n/TabloraLocalization';
import { svgBytes } from './signatureFlow';
import { SignatureFormWidget, SignatureServicesProvider } from './SignatureFormWidget';
import { fieldComponent } from './renderInput.fixture';

// Testing Library unmounts by itself only where `afterEach` is a global, and here it is imported.
// Without this line a picture left by one case could be found by the next.
afterEach(cleanup);

const signature = new Attachment({
  name: 'signature.svg',
  url: 'https://files.example/signature.svg',
  type: 'image/svg+xml',
});

/**
 * Renders the input with a signature already stored. `pending` puts its bytes into the attachment
 * manager as a file not yet uploaded, `loaded` is what its URL answers, and with neither the load
 * fails.
 */
function show(options: { pending?: string; loaded?: string }) {
  const working = new WorkingForm(FormData.fromJson({ id: 'f' }));
  const manager = new AttachmentManager(working);
  if (options.pending !== undefined) {
    manager.addAttachmentFromMemory(signature, svgBytes(options.pending));
  }
  const component = fieldComponent<Attachment | undefined>(signature, { property: 'Signed' });
  // Keeps the signal with each URL, so that a load cancelled later can be told from one still
  // wanted.
  const loads: { url: string; signal: AbortSignal | undefined }[] = [];
  render(
    <TabloraLocalization locale="en">
      <AttachmentManagerProvider value={manager}>
        <SignatureServicesProvider
          value={{
            createAttachment: () => Promise.reject(new Error('unused')),
            loadBytes: (url, signal) => {
              loads.push({ url, signal });
              return options.loaded === undefined
                ? Promise.reject(new Error('404'))
                : Promise.resolve(svgBytes(options.loaded));
            },
          }}
        >
          <SignatureFormWidget component={component} />
        </SignatureServicesProvider>
      </AttachmentManagerProvider>
    </TabloraLocalization>,
  );
  /** The loads the input still waits for; the ones it gave up on are cancelled. */
  const requested = () => loads.filter((load) => load.signal?.aborted !== true).map((l) => l.url);
  return { component, requested };
}

describe('the signature input', () => {
  // `url` tells whether a request is expected: pending bytes must be shown without one.
  it.each([
    { source: 'pending bytes', pending: '<svg id="p"/>', loaded: undefined, url: false },
    { source: 'its URL', pending: undefined, loaded: '<svg id="u"/>', url: true },
  ])('shows a stored signature from $source as a picture', async ({ pending, loaded, url }) => {
    const { requested } = show({ pending, loaded });
    const picture = await screen.findByRole<HTMLImageElement>('img', { name: 'Signed' });
    // The input percent-encodes the SVG for its data URL, so the source is decoded before
    // comparing.
    expect(decodeURIComponent(picture.src)).toBe(
      `data:image/svg+xml;charset=utf-8,${pending ?? loaded}`,
    );
    expect(requested()).toEqual(url ? [signature.url] : []);
  });

  // The rejected load must reach the component's data, not just the picture, or the form would
  // still hold a signature nobody can see.
  it('clears the value when the signature cannot be loaded', async () => {
    const { component } = show({});
    await waitFor(() => {
      expect(component.data.value).toBeUndefined();
    });
    expect(screen.queryByRole('img', { name: 'Signed' })).toBeNull();
  });
});
