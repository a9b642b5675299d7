// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startPlatformProcess, type PlatformProcess } from '../../../e2e/support/platformProcess';
import { TabloraClient, TabloraOptions } from '../../platform/index';
import { settled } from '../../platform/settled.fixture';
import { Geolocation } from '../../platform/model';
import { MemoryLocationPort } from '../../ports/location';
import { Tablora } from '../../support/Tablora';
import { fieldComponent, renderInput, validatePage } from '../fields/renderInput.fixture';
import { GeolocationFormWidgetConfiguration } from './geolocationConfiguration';
import GeolocationFormWidget, { missingConfigurationMessage } from './GeolocationFormWidget';
import { GeolocationServicesProvider } from './geolocationServices';
import { typingPauseMs } from './GeolocationInput';

afterEach(cleanup);

let platform: PlatformProcess;
let configuration: GeolocationFormWidgetConfiguration;

// The address and key come from the settings the started platform serves, so the configuration
// fits that very process. The long limit covers its start and the warm-up.
beforeAll(async () => {
  platform = await startPlatformProcess();
  const settings = (await (await fetch(`${platform.url}/app-settings.json`)).json()) as {
    mapsServiceUrl: string;
    mapsApiKey: string;
  };
  configuration = new GeolocationFormWidgetConfiguration(
    settings.mapsApiKey,
    settings.mapsServiceUrl,
  );
  // The platform loads its place data on the first place request; the tests should not wait.
  const warmUp = new URLSearchParams({ latlng: '0,0', key: settings.mapsApiKey });
  await fetch(`${settings.mapsServiceUrl}/maps/api/geocode/json?${warmUp.toString()}`);
}, 60_000);

afterAll(async () => {
  await platform.close();
});

/**
 * Every maps request the input sends, passed on to the real service. An answer is handed over
 * with its body read already, so once it is `answered` the input only has promises left to run.
 * While `held`, a request is recorded but goes out only once the hold ends: the network's own
 * timers must not start on a fake clock.
 */
function recordingFetch() {
  // `sent` grows before the hold is awaited and `answered` after the body is read, so a held
  // request shows up in the first list only.
  const sent: URL[] = [];
  const answered: URL[] = [];
  // Resolved from the start, so requests pass straight through until `held` is called.
  let released: Promise<void> = Promise.resolve();
  const forward = async (input: string | URL | Request, init?: RequestInit) => {
    const url = new URL(input instanceof Request ? input.url : input.toString());
    sent.push(url);
    await released;
    const response = await fetch(input, init);
    const body = await response.arrayBuffer();
    answered.push(url);
    // A body can be read only once, so the input gets a new response with the same bytes, status
    // and headers.
    return new Response(body, response);
  };
  const held = (): (() => void) => {
    let release: () => void = () => undefined;
    // The promise runs this function at once, so `release` is already the real resolver when it is
    // returned.
    released = new Promise((resolve) => {
      release = resolve;
    });
    return release;
  };
  return { sent, answered, fetch: forward, held };
}

function renderGeolocation(
  value: Geolocation | undefined,
  options: {
    enabled?: boolean;
    required?: boolean;
    locale?: string;
    configured?: boolean;
    location?: MemoryLocationPort;
  } = {},
) {
  const component = fieldComponent<Geolocation | undefined>(value, {
    property: 'Place',
    enabled: options.enabled ?? true,
    required: options.required ?? false,
  });
  const client = new TabloraClient(
    new TabloraOptions({
      formWidgetConfigurations: options.configured === false ? [] : [configuration],
    }),
  );
  const requests = recordingFetch();
  // Unless a test brings its own port, permission is denied, so no device position mixes into its
  // result.
  const location = options.location ?? new MemoryLocationPort('denied');
  const rendered = renderInput(
    <Tablora client={client}>
      <GeolocationServicesProvider value={{ fetch: requests.fetch, location }}>
        <GeolocationFormWidget component={component} />
      </GeolocationServicesProvider>
    </Tablora>,
    options.locale,
  );
  const box = () => screen.getByRole<HTMLInputElement>('combobox');
  // Finds markers by the attribute the map sets on them. A function, because the map replaces the
  // marker element whenever the point changes.
  const markers = () =>
    rendered.container.querySelectorAll('[data-marker-id="currentLocationMarker"]');
  return { ...rendered, component, requests, box, markers, location };
}

/**
 * The same list also holds the address and place-detail requests, which must not count as
 * searches.
 */
const autocompleteRequests = (sent: URL[]) =>
  sent.filter((url) => url.pathname.endsWith('/queryautocomplete/json'));

/**
 * Waits until the box shows the start point's address, then types over it (selected, so the box
 * never becomes empty, which would clear the point) on a fake clock: nothing is asked while the
 * typing has not paused long enough, then one search goes out for the whole text.
 */
async function typeOver(
  box: HTMLInputElement,
  address: string,
  text: string,
  requests: ReturnType<typeof recordingFetch>,
) {
  // The start address comes over the real network, so it has to be there before requests are held
  // and the clock is replaced.
  await waitFor(() => {
    expect(box.value).toBe(address);
  });
  const release = requests.held();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  try {
    // Key by key, as the browser tells the box; user-event would wait on the fake clock itself.
    for (let end = 1; end <= text.length; end += 1) {
      // "Bonn" arrives as "B", "Bo", "Bon", "Bonn". The first event already replaces the address,
      // with no empty text in between.
      fireEvent.input(box, { target: { value: text.slice(0, end) } });
    }
    // One millisecond short of the pause nothing may go out; the last millisecond must trigger a
    // single search with the whole text.
    await act(() => vi.advanceTimersByTimeAsync(typingPauseMs - 1));
    expect(autocompleteRequests(requests.sent)).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(autocompleteRequests(requests.sent).map((url) => url.searchParams.get('input'))).toEqual(
      [text],
    );
  } finally {
    // The real clock comes back first, then the request is let go, so its network timers start on
    // real time. Both happen even when an expectation fails, or later tests would inherit the fake
    // clock.
    vi.useRealTimers();
    release();
  }
}

describe('GeolocationFormWidget', () => {
  it('says so when the options hold no configuration for it', () => {
    renderGeolocation(undefined, { configured: false });
    expect(screen.getByText(missingConfigurationMessage)).toBeTruthy();
    expect(screen.queryByRole('combobox')).toBeNull();
  });

  it("searches in the locale's language with the point as bias, and a choice moves the point", async () => {
    const cologne = new Geolocation(50.94, 6.96);
    const { box, component, requests, markers } = renderGeolocation(cologne, { locale: 'de-DE' });
    const user = userEvent.setup();
    await typeOver(box(), 'Altstadt Nord, Deutschland', 'Bonn', requests);
    // The request leaves only after the release and goes to a running service, so the wait is
    // longer than the default second.
    const option = await screen.findByRole(
      'option',
      { name: 'Bonn, Deutschland' },
      { timeout: 10_000 },
    );
    const [request] = autocompleteRequests(requests.sent);
    expect(request?.searchParams.get('input')).toBe('Bonn');
    expect(request?.searchParams.get('language')).toBe('de');
    expect(request?.searchParams.get('location')).toBe('50.94,6.96');
    await user.click(option);
    await waitFor(() => {
      // One digit of precision allows a difference of less than 0.05, so the latitude may lie
      // between about 50.68 and 50.78.
      expect(component.data.value?.latitude).toBeCloseTo(50.73, 1);
    });
    expect(component.data.value?.longitude).toBeCloseTo(7.1, 1);
    expect(box().value).toBe('Bonn, Deutschland');
    expect(markers()).toHaveLength(1);
  });

  it('keeps the point when the chosen place has no geometry', async () => {
    const start = new Geolocation(48.14, 11.58);
    const { box, component, requests } = renderGeolocation(start, { locale: 'de-DE' });
    const user = userEvent.setup();
    await typeOver(box(), 'Munich, Deutschland', 'Deutschl', requests);
    await user.click(
      await screen.findByRole('option', { name: 'Deutschland' }, { timeout: 10_000 }),
    );
    // The point is expected to stay as it is, so there is no change to wait for: the test waits
    // for the details answer and then lets the remaining promises run. Without that it could pass
    // before the answer was handled.
    await waitFor(() => {
      expect(requests.answered.some((url) => url.pathname.endsWith('/details/json'))).toBe(true);
    });
    await act(settled);
    expect(component.data.value).toBe(start);
    expect(box().value).toBe('Deutschland');
  });

  it('shows a point with an address as the address, and one without as its coordinates', async () => {
    const land = renderGeolocation(new Geolocation(48.1372, 11.5756), { locale: 'en' });
    await waitFor(() => {
      expect(land.box().value).toBe('Munich, Germany');
    });
    // The lookup by role allows one box on the page, so the first render has to go before the
    // second.
    cleanup();
    // This point lies in the open sea, where there is no address to show.
    const sea = renderGeolocation(new Geolocation(-40, -120));
    await waitFor(() => {
      expect(sea.box().value).toBe('-40.0, -120.0');
    });
  });

  it('clears the value and removes the marker when the box is emptied', async () => {
    const { box, component, markers, form } = renderGeolocation(new Geolocation(50.94, 6.96), {
      required: true,
    });
    // Clearing an empty box would change nothing, so the address must have arrived first.
    await waitFor(() => {
      expect(box().value).not.toBe('');
    });
    expect(markers()).toHaveLength(1);
    const user = userEvent.setup();
    await user.clear(box());
    expect(component.data.value).toBeUndefined();
    expect(markers()).toHaveLength(0);
    expect(validatePage(form)).toBe(false);
    expect(screen.getByText('Place must not be empty')).toBeTruthy();
  });

  it('sets the point where the map is tapped, but not while disabled', () => {
    const enabled = renderGeolocation(undefined);
    expect(enabled.markers()).toHaveLength(0);
    const map = () => screen.getByRole('region', { name: 'Map' });
    // jsdom lays nothing out, so the tap's coordinates mean no particular place; only the kind of
    // value is checked.
    fireEvent.click(map(), { clientX: 5, clientY: 5 });
    expect(enabled.component.data.value).toBeInstanceOf(Geolocation);
    expect(enabled.markers()).toHaveLength(1);
    cleanup();

    const start = new Geolocation(50.94, 6.96);
    const disabled = renderGeolocation(start, { enabled: false });
    fireEvent.click(map(), { clientX: 5, clientY: 5 });
    expect(disabled.component.data.value).toBe(start);
    expect(disabled.box().disabled).toBe(true);
    expect(screen.getByRole('button', { name: 'My location' })).toHaveProperty('disabled', true);
    // Leaflet gives a marker this class while it can be dragged.
    const marker = disabled.markers()[0];
    expect(marker?.classList.contains('leaflet-marker-draggable')).toBe(false);
  });

  it('takes the device position with my location, and hides the button when blocked for good', async () => {
    const granted = new MemoryLocationPort('granted', { latitude: 52.3989, longitude: 13.0657 });
    const { component, box } = renderGeolocation(undefined, { location: granted });
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'My location' }));
    expect(component.data.value).toEqual(new Geolocation(52.3989, 13.0657));
    // This button belongs to the map and shows only while the permission is granted.
    expect(screen.getByRole('button', { name: 'Show my position on the map' })).toBeTruthy();
    await waitFor(() => {
      expect(box().value).toBe('Potsdam, Germany');
    });
    cleanup();

    renderGeolocation(undefined, { location: new MemoryLocationPort('permanentlyDenied') });
    // The permission status arrives by promise, and the button can go only once it is known.
    await act(() => Promise.resolve());
    expect(screen.queryByRole('button', { name: 'My location' })).toBeNull();
  });
});
