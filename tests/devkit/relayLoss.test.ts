/*
 * Checks that a fixed pattern drops an exact count spread over each run, that a percentage is
 * compared with a random draw, and that parse accepts or refuses settings. Every drops() call
 * decides the fate of one datagram and moves the pattern on, so order matters on an instance.
 */
import { describe, expect, it } from 'vitest';
import { RelayLoss } from '../../devkit/server/RelayLoss';

function drops(loss: RelayLoss, count: number): boolean[] {
  return Array.from({ length: count }, () => loss.drops());
}

describe('a loss pattern', () => {
  it.each([
    [3, 10],
    [1, 3],
    [0, 5],
    [7, 7],
  ])('of %i in every %i loses exactly that many in any run of that length', (drop, every) => {
    const fates = drops(new RelayLoss({ drop, every }, Math.random), every * 5);
    // Five cycles let the window start at every offset: 3 in 10 gives 50 fates and 41 windows,
    // each with exactly 3 losses.
    for (let start = 0; start + every <= fates.length; start++) {
      expect(fates.slice(start, start + every).filter(Boolean)).toHaveLength(drop);
    }
  });

  it('spreads its losses instead of losing the first datagrams in a row', () => {
    // The losses fall where floor(n * 3 / 10) steps up: at n = 4, 7 and 10.
    expect(drops(new RelayLoss({ drop: 3, every: 10 }, Math.random), 10)).toEqual([
      false,
      false,
      false,
      true,
      false,
      false,
      true,
      false,
      false,
      true,
    ]);
  });
});

it('a random loss drops a datagram when the draw falls below the percentage', () => {
  // A loss of 1 percent sets the limit at 0.01, so 0.0099 is dropped while 0.011 passes.
  const draws = [0.004, 0.011, 0.5, 0.0099];
  const loss = new RelayLoss(1, () => draws.shift() ?? 1);
  expect(drops(loss, 4)).toEqual([true, false, false, true]);
});

describe('reading a loss setting', () => {
  it.each([[0], [1], [100], [{ drop: 3, every: 10 }]])('takes %j', (value) => {
    expect(RelayLoss.parse(value)).toEqual(value);
  });

  it.each([
    [-1],
    [101],
    ['1'],
    [null],
    [{ drop: 11, every: 10 }],
    [{ drop: 1, every: 0 }],
    [{ drop: 1.5, every: 10 }],
    [[3, 10]],
  ])('refuses %j', (value) => {
    expect(() => RelayLoss.parse(value)).toThrow(/"loss"/);
  });
});
