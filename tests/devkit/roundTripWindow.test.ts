/*
 * Checks the figures a RoundTripWindow derives from recorded probes, where null stands for a lost
 * one: the recent samples, the last delay and the loss percentage.
 */
import { expect, it } from 'vitest';
import { RoundTripWindow } from '../../devkit/host/RoundTripWindow';

it('keeps the last 60 round trips in whole milliseconds and reports the last one as the delay', () => {
  const window = new RoundTripWindow();
  for (let i = 1; i <= 70; i++) window.record(i + 0.4);
  // 1.4 to 70.4 round to 1 to 70, of which the last 60 are 11 to 70; the lost probe adds no sample
  // and leaves the delay at 70.
  window.record(null);
  expect(window.samples).toEqual(Array.from({ length: 60 }, (_, i) => i + 11));
  expect(window.delay).toBe(70);
});

it('takes the loss over the last 20 probes only', () => {
  const window = new RoundTripWindow();
  for (let i = 0; i < 20; i++) window.record(null);
  for (let i = 0; i < 14; i++) window.record(40);
  // The last 20 probes are 6 lost and 14 answered, and 6 / 20 is 30%; six more answers push the
  // lost ones out.
  expect(window.lostPercent).toBe(30);
  for (let i = 0; i < 6; i++) window.record(40);
  expect(window.lostPercent).toBe(0);
});

it('before 20 probes takes the loss over those made, rounded, and starts at zero', () => {
  const window = new RoundTripWindow();
  expect([window.delay, window.lostPercent, window.samples]).toEqual([0, 0, []]);
  window.record(null);
  window.record(35);
  window.record(36);
  // 1 lost of 3 is 33.3%, rounded to 33.
  expect(window.lostPercent).toBe(33);
  expect(window.samples).toEqual([35, 36]);
});
