/*
 * Runs a table of cases through `dueReminders`, each a start, a clock reading and settings, and
 * compares the occasions that come back. The clock is passed in as `now`, so no case depends on
 * when or where the tests run. Cases sit on both sides of a limit, since a reminder is due from
 * the exact moment on.
 */
import { describe, expect, it } from 'vitest';
import { dueReminders, type ReminderSettings } from './reminderSchedule';

const at = (iso: string) => Date.parse(iso);
/**
 * The fixed id `e1` is what the expected occasions are built from, as in `long:e1`.
 */
const entry = (start: string) => ({
  id: 'e1',
  userId: 'u1',
  start: at(start),
  projectName: 'Design',
});

interface Case {
  name: string;
  start: string;
  now: string;
  settings: ReminderSettings;
  zone?: string;
  /**
   * Compared in order: the long-running occasion comes before the end-of-day one.
   */
  occasions: string[];
}

/**
 * Berlin is one hour ahead of UTC in January, so an `endOfDay` of 18:00 falls at 17:00Z: 16:59Z
 * gives nothing, 17:00Z gives `day:e1:2027-01-04`.
 */
const cases: Case[] = [
  {
    name: 'a timer just short of the hours',
    start: '2027-01-04T08:00:00Z',
    now: '2027-01-04T15:59:59Z',
    settings: { longRunningHours: 8, endOfDay: null },
    occasions: [],
  },
  {
    name: 'a timer at the hours',
    start: '2027-01-04T08:00:00Z',
    now: '2027-01-04T16:00:00Z',
    settings: { longRunningHours: 8, endOfDay: null },
    occasions: ['long:e1'],
  },
  {
    name: 'the long-running reminder turned off',
    start: '2027-01-01T08:00:00Z',
    now: '2027-01-04T16:00:00Z',
    settings: { longRunningHours: null, endOfDay: null },
    occasions: [],
  },
  {
    name: 'before the end of the working day, in the device’s zone',
    start: '2027-01-04T07:00:00Z',
    now: '2027-01-04T16:59:00Z',
    settings: { longRunningHours: null, endOfDay: '18:00' },
    zone: 'Europe/Berlin',
    occasions: [],
  },
  {
    name: 'at the end of the working day, named by the local day',
    start: '2027-01-04T07:00:00Z',
    now: '2027-01-04T17:00:00Z',
    settings: { longRunningHours: null, endOfDay: '18:00' },
    zone: 'Europe/Berlin',
    occasions: ['day:e1:2027-01-04'],
  },
  {
    name: 'a timer started after the working day ended',
    start: '2027-01-04T19:00:00Z',
    now: '2027-01-04T19:30:00Z',
    settings: { longRunningHours: null, endOfDay: '18:00' },
    zone: 'Europe/Berlin',
    occasions: [],
  },
  {
    name: 'a timer left running overnight, on the next working day',
    start: '2027-01-04T07:00:00Z',
    now: '2027-01-05T17:05:00Z',
    settings: { longRunningHours: 8, endOfDay: '18:00' },
    zone: 'Europe/Berlin',
    occasions: ['long:e1', 'day:e1:2027-01-05'],
  },
];

describe('which reminders of a running timer are due', () => {
  it.each(cases)('$name', ({ start, now, settings, zone, occasions }) => {
    expect(
      dueReminders(entry(start), settings, zone ?? 'UTC', at(now)).map(
        (reminder) => reminder.occasion,
      ),
    ).toEqual(occasions);
  });
});
