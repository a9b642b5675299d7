/*
 * Runs a table of typed values through `dataDisplay` and compares the whole returned object with
 * the expected one. Rows whose text comes from a number or date formatter name a locale, and the
 * instants name a zone too, because both fall back to the host's and the texts would then differ
 * between machines. The two look-up rows cover the recursion into the inner value and its end at
 * an absent one.
 */
import { describe, expect, it } from 'vitest';
import { dataDisplay, type DataDisplay, type DisplayOptions } from './dataDisplay';
import { MultiCrossReferenceDataEntity, CrossReferenceDataEntity } from './choiceDataEntities';
import { type AnyDataEntity } from './anyDataEntity';
import { LookUpDataEntity } from './anyDataEntity';
import { UserDataEntity } from './recordDataEntities';
import {
  CurrencyDataEntity,
  DateDataEntity,
  DateTimeDataEntity,
  DecimalDataEntity,
  EmailDataEntity,
} from './scalarDataEntities';
import { CalendarDate } from './dates';
import { DataUser } from './dataUser';

describe('dataDisplay', () => {
  // 23:30 UTC on 4 January is 00:30 on 5 January in Berlin (one hour ahead in winter), so the
  // Berlin row changes both day and hour, and a zone applied to only one of the two parts shows
  // up.
  const instant = new Date('2027-01-04T23:30:00Z');
  const cases: {
    name: string;
    data: AnyDataEntity;
    /**
     * `{}` leaves locale and zone to the host, which is fine only for rows whose text passes
     * through no `Intl` formatter, such as links, chips and users.
     */
    options: DisplayOptions;
    shown: DataDisplay;
  }[] = [
    {
      name: 'a day in German, whatever the host zone',
      data: new DateDataEntity(CalendarDate.of(2027, 1, 4)),
      options: { locale: 'de' },
      shown: { kind: 'text', text: '4.1.2027' },
    },
    {
      name: 'an instant in the zone asked for',
      data: new DateTimeDataEntity(instant),
      options: { locale: 'de', timeZone: 'Europe/Berlin' },
      shown: { kind: 'dateTime', text: '5.1.2027 00:30', instant },
    },
    {
      name: 'the same instant in UTC and English',
      data: new DateTimeDataEntity(instant),
      options: { locale: 'en', timeZone: 'UTC' },
      shown: { kind: 'dateTime', text: '1/4/2027 23:30', instant },
    },
    {
      name: 'a decimal in German',
      data: new DecimalDataEntity(1234.5),
      options: { locale: 'de' },
      shown: { kind: 'text', text: '1.234,5' },
    },
    {
      name: 'an amount with its simple symbol',
      data: new CurrencyDataEntity(12.5, 'EUR'),
      options: { locale: 'en' },
      shown: { kind: 'text', text: '€12.50' },
    },
    {
      name: 'an e-mail address as a mailto: link',
      data: new EmailDataEntity('a@b.test'),
      options: {},
      shown: { kind: 'link', text: 'a@b.test', uri: 'mailto:a@b.test' },
    },
    {
      name: 'a person with the id of their avatar',
      data: new UserDataEntity(new DataUser('Ann Lee', 'http://p.test/api/users/u-7')),
      options: {},
      shown: { kind: 'user', label: 'Ann Lee', userId: 'u-7' },
    },
    {
      name: 'references as chips',
      data: new MultiCrossReferenceDataEntity(
        [
          new CrossReferenceDataEntity('A', { gridUri: 'g' }),
          new CrossReferenceDataEntity('B', { gridUri: 'g' }),
        ],
        'g',
      ),
      options: {},
      shown: { kind: 'chips', labels: ['A', 'B'] },
    },
    {
      name: 'a looked-up value as that value',
      data: new LookUpDataEntity(new DecimalDataEntity(2)),
      options: { locale: 'en' },
      shown: { kind: 'text', text: '2' },
    },
    {
      name: 'a look-up of nothing as empty',
      data: new LookUpDataEntity(undefined),
      options: {},
      shown: { kind: 'empty' },
    },
  ];
  it.each(cases)('shows $name', ({ data, options, shown }) => {
    // `toEqual` compares deeply: label lists by position and `instant` by its time.
    expect(dataDisplay(data, options)).toEqual(shown);
  });
});
