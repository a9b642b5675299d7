import { describe, expect, it } from 'vitest';
import { WebAppLinks } from './appLinks';

describe('WebAppLinks', () => {
  it('takes the start address as the start link unless it is the root', async () => {
    const link = 'http://127.0.0.1:8080/auth/timetracker/confirm/t1';
    expect((await new WebAppLinks(link).initialLink())?.href).toBe(link);
    expect(await new WebAppLinks('http://127.0.0.1:8080/').initialLink()).toBeNull();
  });

  it('hands a published link to the running tabs', async () => {
    const links = new WebAppLinks('http://127.0.0.1:8080/');
    const received = new Promise<URL>((resolve) => {
      const stop = links.subscribe((link) => {
        stop();
        resolve(link);
      });
    });
    new WebAppLinks('http://127.0.0.1:8080/').publish(new URL('http://127.0.0.1:8080/x?y=1'));
    expect((await received).href).toBe('http://127.0.0.1:8080/x?y=1');
  });
});
