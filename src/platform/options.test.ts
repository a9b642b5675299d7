/*
 * Checks how TabloraOptions fills in defaults, takes its base URL from the environment table, and
 * copies and compares. URL tables come from explicit settings objects where the expected address
 * matters, so the build's own settings cannot change those results. Equality is tested in both
 * directions, with separately built but equal parts and with a part left out.
 */
import { describe, expect, it } from 'vitest';
import { TabloraAuthenticationOptions } from './authenticationOptions';
import { defaultEnvironmentUrls, localPlatformUrl } from './environment';
import { AttachmentConfiguration } from './model/index';
import { TabloraOptions } from './options';

describe('TabloraOptions', () => {
  it('defaults to production, the "tablora" realm and no persistence', () => {
    // The empty settings object leaves production without a URL, which is why the base URL is
    // expected to fall back to the local one.
    const options = new TabloraOptions({ environmentUrls: defaultEnvironmentUrls({}) });
    expect(options.environment).toBe('production');
    expect(options.baseUrl).toBe(localPlatformUrl);
    expect(options.authenticationOptions).toEqual(
      new TabloraAuthenticationOptions({
        realm: 'tablora',
        autoAuthenticate: false,
        persistCredentials: false,
      }),
    );
  });

  it('reads environment URLs from settings, without a trailing slash', () => {
    // Three cases in one call: production loses its trailing slash, a blank beta counts as unset,
    // and alpha is missing altogether.
    const urls = defaultEnvironmentUrls({
      VITE_TABLORA_PRODUCTION_URL: 'https://prod.example/',
      VITE_TABLORA_BETA_URL: ' ',
    });
    expect(urls).toEqual({
      alpha: localPlatformUrl,
      beta: localPlatformUrl,
      production: 'https://prod.example',
    });
  });

  it('copies with another environment and compares by value', () => {
    const auth = new TabloraAuthenticationOptions({
      realm: 'timetracker',
      persistCredentials: true,
    });
    const attachments = { beta: new AttachmentConfiguration('s', 'a') };
    const options = new TabloraOptions({
      authenticationOptions: auth,
      attachmentConfigurations: attachments,
    });
    const copy = options.copyWith('beta');

    expect(copy.environment).toBe('beta');
    // toBe checks identity: the copy shares the authentication options instead of rebuilding them.
    expect(copy.authenticationOptions).toBe(auth);
    expect(copy.copyWith('production').equals(options)).toBe(true);
    expect(copy.equals(options)).toBe(false);
    const other = new TabloraOptions({
      authenticationOptions: new TabloraAuthenticationOptions({
        realm: 'timetracker',
        persistCredentials: true,
      }),
      attachmentConfigurations: { beta: new AttachmentConfiguration('s', 'a') },
    });
    expect(other.equals(options)).toBe(true);
    // Leaving out the attachment configurations alone must break equality.
    expect(new TabloraOptions({ authenticationOptions: auth }).equals(options)).toBe(false);
  });
});
