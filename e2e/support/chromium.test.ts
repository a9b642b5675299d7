/*
 * Checks how `findChromium` chooses a browser, using temporary folders and an environment passed
 * in, so the result does not depend on what the machine has installed.
 */
import { chmodSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { findChromium } from './chromium';

/**
 * The file must carry the execute bit, because the search skips files without it; its content is
 * never run.
 */
function folderWith(name: string): string {
  const folder = mkdtempSync(join(tmpdir(), 'chromium-'));
  const file = join(folder, name);
  writeFileSync(file, '#!/bin/sh\n');
  chmodSync(file, 0o755);
  return folder;
}

describe('findChromium', () => {
  it('prefers CHROMIUM_PATH over PATH', () => {
    const onPath = folderWith('chromium');
    // "my-chrome" is not a name the PATH search tries, so only the variable can lead to it.
    const configured = join(folderWith('my-chrome'), 'my-chrome');
    expect(findChromium({ CHROMIUM_PATH: configured, PATH: onPath })).toBe(configured);
  });

  it('takes the first browser found on PATH', () => {
    // An empty folder comes first to show that the search moves on to the next one.
    const empty = mkdtempSync(join(tmpdir(), 'empty-'));
    const withChrome = folderWith('google-chrome');
    expect(findChromium({ PATH: [empty, withChrome].join(':') })).toBe(
      join(withChrome, 'google-chrome'),
    );
  });

  it.each([
    { env: { PATH: mkdtempSync(join(tmpdir(), 'empty-')) }, message: /No Chromium or Chrome/ },
    { env: { CHROMIUM_PATH: '/nonexistent/chromium', PATH: '' }, message: /CHROMIUM_PATH/ },
  ])('fails with a clear message when there is none ($message)', ({ env, message }) => {
    expect(() => findChromium(env)).toThrow(message);
  });
});
