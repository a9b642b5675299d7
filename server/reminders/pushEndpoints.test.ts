import { describe, expect, it } from 'vitest';
import { isOutwardAddress, PushEndpoints } from './pushEndpoints';
import { outwardLookup } from './pushSender';

describe('the push services the platform posts to', () => {
  const endpoints = new PushEndpoints(['http://127.0.0.1:9999']);

  it.each([
    ['https://fcm.googleapis.com/fcm/send/abc', true],
    ['https://updates.push.services.mozilla.com/wpush/v2/abc', true],
    ['https://8.8.8.8/push', true],
    ['http://127.0.0.1:9999/push/1', true],
    ['http://fcm.googleapis.com/fcm/send/abc', false],
    ['https://127.0.0.1/push', false],
    ['https://127.0.0.1:9999/push', false],
    ['https://localhost/push', false],
    ['https://push.localhost/push', false],
    ['https://intranet/push', false],
    ['https://10.1.2.3/push', false],
    ['https://192.168.0.1/push', false],
    ['https://169.254.169.254/latest/meta-data', false],
    ['https://[::1]/push', false],
    ['https://[fd00::1]/push', false],
    ['https://[::ffff:127.0.0.1]/push', false],
    ['https://user:secret@fcm.googleapis.com/push', false],
    ['file:///etc/passwd', false],
    ['not an address', false],
  ])('%s: %s', (endpoint, accepted) => {
    expect(typeof endpoints.target(endpoint) !== 'string').toBe(accepted);
  });

  it.each([
    ['8.8.8.8', true],
    ['2001:4860:4860::8888', true],
    ['127.0.0.1', false],
    ['10.0.0.1', false],
    ['172.20.0.1', false],
    ['100.64.0.1', false],
    ['::ffff:10.0.0.1', false],
    ['fe80::1', false],
  ])('%s lies outward: %s', (address, outward) => {
    expect(isOutwardAddress(address)).toBe(outward);
  });

  it('refuses a name that resolves into this machine when it connects', async () => {
    const failure = await new Promise<unknown>((resolve) => {
      outwardLookup('localhost', { all: true }, (error) => {
        resolve(error);
      });
    });
    expect(failure).toBeInstanceOf(Error);
  });
});
