/*
 * Checks how design units scale to the screen and how two URL parts are joined. The tests of sh
 * and ssp install a fake platform before calling initScreenFitUtil, because the sizes read
 * afterwards depend on its operating system as well as on the width, height and text scale passed.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../src/platform/testing/createFakePlatform';
import { FakeDeviceInfo } from '../../src/platform/testing/FakeDeviceInfo';
import { ScreenFitUtil } from '../../src/utilities/ScreenFitUtil';
import { UrlUtil } from '../../src/utilities/UrlUtil';

describe('ScreenFitUtil', () => {
  // The factor is not simply width / 390: 585 / 390 is 1.5 but gives 1.39, and 480 / 390 is about
  // 1.23 but gives 1.2. Only below 390 does the plain ratio show.
  it.each([
    [585, 1.39],
    [480, 1.2],
    [400, 1],
    [390, 1],
    [360, 360 / 390],
  ])('a usable width of %d gets the design factor %d', (width, factor) => {
    expect(ScreenFitUtil.designFactor(width)).toBe(factor);
  });

  it('sizes lengths and fonts on phones, so that a text appears at its design size whatever the text scale', () => {
    createFakePlatform({ device: new FakeDeviceInfo({ os: 'ios' }) });
    ScreenFitUtil.initScreenFitUtil(390, 763, 1.3);
    // 26 / 1.3 = 20: the text scale is divided out.
    expect(ScreenFitUtil.ssp(26)).toBe(20);
    ScreenFitUtil.initScreenFitUtil(390 * 1.2, 763 * 1.2, 1);
    expect(ScreenFitUtil.sh(200)).toBe(240);
    expect(ScreenFitUtil.height_scale).toBe(1.2);
  });

  it('leaves design units unchanged on every other platform', () => {
    createFakePlatform({ device: new FakeDeviceInfo({ os: 'windows' }) });
    ScreenFitUtil.initScreenFitUtil(390 * 1.39, 763 * 1.39, 1.3);
    expect([ScreenFitUtil.sh(200), ScreenFitUtil.ssp(26)]).toEqual([200, 26]);
  });
});

describe('UrlUtil.AppendUrl', () => {
  it.each([
    ['', 'data/', 'data/'],
    ['/x', 'data/', '/x/data/'],
    ['/x/', 'data/', '/x/data/'],
    ['http://h/config/', 'route/1.xc', 'http://h/config/route/1.xc'],
    ['/x/', '/data/', '/x//data/'],
  ])('joins %j and %j into %j', (base, tail, joined) => {
    expect(UrlUtil.AppendUrl(base, tail)).toBe(joined);
  });
});
