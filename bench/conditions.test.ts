/*
 * Checks with fixed numbers how runs are divided by their reference runs, and which loads and
 * reference spreads raise a doubt, so the outcome does not depend on how busy the machine is.
 */
import { describe, expect, it } from 'vitest';
import { doubtsAbout, pairRatios } from './conditions';

describe('pairRatios', () => {
  it('sets each run against the reference run beside it, not median against median', () => {
    // The machine slowed down for the second pair: both pages paid for it.
    const { each, median } = pairRatios([110, 330, 120], [100, 300, 100]);
    expect(each.map((r) => r.toFixed(2))).toEqual(['1.10', '1.10', '1.20']);
    // Dividing the medians instead would give 120 / 100 = 1.2, because the slowed pair shifts
    // which runs sit in the middle.
    expect(median).toBeCloseTo(1.1);
  });

  it('refuses runs it cannot pair', () => {
    expect(() => pairRatios([1, 2], [1])).toThrow('2 runs cannot be paired with 1 reference runs');
    // Two empty lists have equal lengths, so this needs its own check; without it the median would
    // be undefined.
    expect(() => pairRatios([], [])).toThrow();
  });
});

describe('doubtsAbout', () => {
  const ms = (value: number) => `${value} ms`;
  // Only the one-minute average is judged, so the others stay 0. With 16 cores the limit is 8.
  const load = (oneMinute: number) => ({ averages: [oneMinute, 0, 0], cores: 16 });
  const spread = (lowest: number, highest: number) => ({ label: 'title shown', lowest, highest, unit: ms });

  // The quiet case sits exactly on both limits, load 8 and 500 × 1.3 = 650, since only values
  // above them count.
  it.each([
    {
      name: 'a quiet machine and a tight reference',
      start: 1,
      end: 8,
      spreads: [spread(500, 650)],
      doubts: [],
    },
    {
      name: 'a busy start',
      start: 8.5,
      end: 2,
      spreads: [],
      doubts: ['a load average of 8.50 at the start, above half of 16 cores'],
    },
    {
      name: 'a busy end',
      start: 2,
      end: 12,
      spreads: [],
      doubts: ['a load average of 12.00 at the end, above half of 16 cores'],
    },
    {
      name: 'a reference spread too widely',
      start: 1,
      end: 1,
      spreads: [spread(504, 1101), spread(100, 110)],
      doubts: ['the reference title shown ranged 504 ms–1101 ms, more than 1.3× its lowest'],
    },
  ])('$name', ({ start, end, spreads, doubts }) => {
    expect(doubtsAbout(load(start), load(end), spreads)).toEqual(doubts);
  });
});
