/*
 * Pins the rule for two stops of one entry: `decideStop` sends ours only when the entry still runs
 * or ended in a later second, and `keptAnother` sees a difference only across whole seconds.
 */
import { describe, expect, it } from 'vitest';
import { decideStop, keptAnother } from './firstStop';

const at = (time: string) => new Date(`2027-01-04T${time}Z`);

describe('decideStop', () => {
  const cases: { name: string; ended?: string; ours: string; send: boolean }[] = [
    { name: 'a running entry takes our stop', ours: '06:30:19', send: true },
    {
      name: 'a later stop made elsewhere gives way to ours',
      ended: '06:30:24',
      ours: '06:30:19',
      send: true,
    },
    {
      name: 'an earlier stop made elsewhere stays',
      ended: '06:30:19',
      ours: '06:30:24',
      send: false,
    },
    {
      name: 'the same second counts as the same stop',
      ended: '06:30:19.900',
      ours: '06:30:19.100',
      send: false,
    },
  ];
  it.each(cases)('$name', ({ ended, ours, send }) => {
    const decision = decideStop(ended === undefined ? undefined : at(ended), at(ours));
    expect(decision.send).toBe(send);
    // The end handed back is the one already there, untouched: 06:30:19.900 keeps its milliseconds
    // although it was compared as 06:30:19.
    if (!decision.send) expect(decision.kept).toEqual(at(ended ?? ''));
  });
});

describe('keptAnother', () => {
  it('tells a stop of another second apart, not one of the same second', () => {
    expect(keptAnother(at('06:30:19'), at('06:30:24'))).toBe(true);
    expect(keptAnother(at('06:30:19.200'), at('06:30:19.800'))).toBe(false);
  });
});
