/*
 * Checks isNewer on pairs of version strings, whose parts compare by number where numeric: 1.10.0
 * is newer than 1.9.0.
 */
import { describe, expect, it } from 'vitest';
import { VersionUtil } from '../../src/utilities/VersionUtil';

describe('VersionUtil.isNewer', () => {
  // The last pair differs only beyond the precision of a double, so converting the parts with
  // Number would make them equal.
  it.each([
    ['1.10.0', '1.9.0', true],
    ['1.9.0', '1.10.0', false],
    ['1.0.0', '1.0.0', false],
    ['', '1.0.0', false],
    ['1.0.0', '', true],
    ['1.2.1', '1.2', true],
    ['1.2', '1.2.1', false],
    ['2.0', '1.99.99', true],
    ['1.01', '1.1', false],
    ['1.0.0-beta', '1.0.0-alpha', true],
    ['1.0.a', '1.0.9', true],
    ['10.0.0', '9.0.0', true],
    ['1.0.12345678901234567890', '1.0.12345678901234567889', true],
  ])('%j offered to %j: %s', (offered, running, newer) => {
    expect(VersionUtil.isNewer(offered, running)).toBe(newer);
  });
});
