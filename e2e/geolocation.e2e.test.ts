/*
 * Follows one geolocation field from an empty form to the stored entry: chosen by name, moved by a
 * tap on the map, then taken from the device. The field and a time entry are made through the API
 * first, and the page then edits that entry. Geocoding requests are recorded on the way, so the
 * coordinates the app asks about can be compared with the point computed for the tap. The value is
 * finally read back from the platform, which must hold the device's position, the last one picked.
 */
import { describe, expect, it } from 'vitest';
import { basemapColours } from '../src/forms/geolocation/basemapColours';
import { offlineZoom } from '../src/forms/geolocation/mapCamera';
import { signInThroughApp } from './support/appFlows';
import { newPhoneContext } from './support/browser';
import { phoneSuite } from './support/phoneSuite';
import { ScreenCheck } from './support/screenCheck';
import { addTime, linkOf, userWithTimesSpace } from './support/timesSpace';

/**
 * Given to the browser as the device's position and expected again in the stored entry.
 */
const potsdam = { latitude: 52.3989, longitude: 13.0657 };
/** Where GeoNames puts Bonn. */
const bonn = { latitude: 50.73438, longitude: 7.09549 };

/** Where a tap `dx`, `dy` CSS pixels from a point lands on a web Mercator map at `zoom`. */
function tappedAt(
  from: { latitude: number; longitude: number },
  dx: number,
  dy: number,
  zoom: number,
): { lat: number; lng: number } {
  // The world is a square of this many pixels a side: 1024 at zoom 2.
  const size = 256 * 2 ** zoom;
  const sin = Math.sin((from.latitude * Math.PI) / 180);
  const x = ((from.longitude + 180) / 360) * size + dx;
  // y grows southwards from the top edge, with the equator at half the size, so a positive dy
  // lowers the latitude.
  const y = (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size + dy;
  // Undoes the projection: at half the size n is 0, which gives latitude 0 again.
  const n = Math.PI - (2 * Math.PI * y) / size;
  return { lat: (Math.atan(Math.sinh(n)) * 180) / Math.PI, lng: (x / size) * 360 - 180 };
}

describe('a place in a form on a phone', () => {
  const suite = phoneSuite();

  it('is found by name, moved by a tap, taken from the device, and stored', async () => {
    const account = await userWithTimesSpace(suite.platform.url);
    const timesUri = linkOf(account.times.links, 'self').uri;
    // The field has to exist before the edit form opens, where it appears as the Place box.
    const added = await fetch(`${timesUri}/fields`, {
      method: 'POST',
      headers: { authorization: account.user.authorization, 'content-type': 'application/json' },
      body: JSON.stringify({ key: 'place', name: 'Place', type: 'geolocation', inForms: true }),
    });
    expect(added.status).toBe(201);
    const { uri } = await addTime(account, {
      startTime: '2026-12-18T07:45:00Z',
      endTime: '2026-12-18T09:00:00Z',
    });

    // In UTC the entry reads 07:45 - 09:00, the text tapped below to open it.
    const context = await newPhoneContext(suite.browser, { timezoneId: 'UTC' });
    // Granted before the page opens, since no one is there to answer a permission prompt.
    await context.grantPermissions(['geolocation'], { origin: suite.platform.url });
    await context.setGeolocation(potsdam);
    const page = await context.newPage();
    const geocodings: URL[] = [];
    // Listens from before the sign-in and keeps the requests in order, so that a tap's own lookup
    // can be told by the count and read as the last one.
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === '/maps/api/geocode/json') geocodings.push(url);
    });
    const check = new ScreenCheck(page, 'geolocation');
    await signInThroughApp(page, suite.platform.url, account.user);
    await page.getByText('07:45 - 09:00').tap();
    await page.getByRole('button', { name: 'Edit time' }).tap();

    const box = page.getByRole('combobox', { name: 'Place' });
    const map = page.getByRole('region', { name: 'Map' });
    const marker = page.locator('[data-marker-id="currentLocationMarker"]');
    await box.waitFor();
    // The built-in world map has drawn its land.
    await map.locator(`path[fill="${basemapColours.light.land}"]`).waitFor();
    expect(await marker.count()).toBe(0);
    await check.screen('0-empty');

    await box.tap();
    await box.pressSequentially('Bonn');
    await page.getByRole('option', { name: 'Bonn, Germany' }).tap();
    await marker.waitFor();
    expect(await box.inputValue()).toBe('Bonn, Germany');
    await check.screen('1-chosen');

    const area = await map.boundingBox();
    if (area === null) throw new Error('the map is not shown');
    const centre = { x: area.x + area.width / 2, y: area.y + area.height / 2 };
    // Taken after the choice by name, so lookups made up to here do not count for the tap.
    const lookups = geocodings.length;
    // A little to the left and down from Bonn (still in Germany), at the built-in map's zoom.
    await page.touchscreen.tap(centre.x - area.width / 16, centre.y + area.height / 16);
    await expect.poll(() => geocodings.length).toBe(lookups + 1);
    const [lat, lng] = (geocodings.at(-1)?.searchParams.get('latlng') ?? '').split(',').map(Number);
    // The same offsets as the tap: on a map 400 pixels wide, 25 pixels to the left.
    const expected = tappedAt(bonn, -area.width / 16, area.height / 16, offlineZoom);
    // One decimal digit means less than 0.05 degrees apart.
    expect(lat).toBeCloseTo(expected.lat, 1);
    expect(lng).toBeCloseTo(expected.lng, 1);
    // The camera follows the new point, so its marker ends up in the middle of the map.
    await expect
      .poll(async () => {
        // The pin's tip, the middle of its lower edge, marks the place. While the marker has no
        // box, Infinity keeps the poll going.
        const pin = await marker.boundingBox();
        return pin === null
          ? Infinity
          : Math.hypot(pin.x + pin.width / 2 - centre.x, pin.y + pin.height - centre.y);
      })
      .toBeLessThan(3);
    expect(await marker.count()).toBe(1);
    await expect.poll(() => box.inputValue()).toMatch(/, Germany$/);
    await check.screen('2-tapped');

    await page.getByRole('button', { name: 'My location', exact: true }).tap();
    await expect.poll(() => box.inputValue()).toBe('Potsdam, Germany');
    await page.getByRole('button', { name: 'Show my position on the map' }).waitFor();
    await check.screen('3-my-location');
    await page.emulateMedia({ colorScheme: 'dark' });
    // The colours change with transitions; they are checked once they have settled.
    await page.waitForFunction(() => document.getAnimations().length === 0);
    await check.screen('4-dark');
    expect(check.problems).toEqual({});

    await page.getByRole('button', { name: 'Save' }).tap();
    await page.getByRole('heading', { name: 'Details' }).waitFor();

    // Asks the platform itself rather than the page, so this proves what was saved and not just
    // what is shown.
    const stored = await fetch(`${uri}?layout=keyAndField`, {
      headers: { authorization: account.user.authorization },
    });
    expect((await stored.json()) as unknown).toEqual(
      expect.objectContaining({ place: { lat: potsdam.latitude, lon: potsdam.longitude } }),
    );
    account.client.dispose();
    await context.close();
  });
});
