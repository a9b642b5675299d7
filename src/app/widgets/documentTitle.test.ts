/*
 * Takes one title object through start, a change of screens and a running time, reading the result
 * after each stage. A plain object stands in for the document, since only its title property is
 * written.
 */
import { describe, expect, it } from 'vitest';
import { DocumentTitle } from './documentTitle';

describe('the tab title', () => {
  it('names the running time, the shown screen and the app, and forgets a screen that left', () => {
    const tab = { title: '' };
    const title = new DocumentTitle(tab);
    expect(tab.title).toBe('Tablora Timetracker');

    const login = {};
    title.setScreen(login, 'Login');
    expect(tab.title).toBe('Login · Tablora Timetracker');

    // The next screen names itself before the old one takes its name back.
    const settings = {};
    title.setScreen(settings, 'Settings');
    // Owners are compared by identity, so this late call changes nothing.
    title.clearScreen(login);
    expect(tab.title).toBe('Settings · Tablora Timetracker');

    title.clearScreen(settings);
    title.setPrefix('01:02');
    expect(tab.title).toBe('01:02 · Tablora Timetracker');
    title.setPrefix(undefined);
    expect(tab.title).toBe('Tablora Timetracker');
  });
});
