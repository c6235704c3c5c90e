// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SystemAttachInfo } from '../../src/acc/SystemAttachInfo';
import { about_us_activity } from '../../src/activity/about_us_activity';
import { WebViewActivity } from '../../src/activity/WebViewActivity';
import { BuildConfig } from '../../src/config/BuildConfig';
import { ProductFile } from '../../src/config_file/ProductFile';
import { createFakePlatform } from '../../src/platform/testing/createFakePlatform';
import { Navigator } from '../../src/toolkit/Navigator';
import { PageRoute } from '../../src/toolkit/PageRoute';
import { ObjectUtil } from '../../src/utilities/ObjectUtil';
import { shown } from '../acc/mainScreen';
import { type RenderedApp, renderApp, serveEmptyPages } from '../support/renderApp';

/**
 * Checks the about screen: the name, version and company details it shows, and the two policy rows
 * that open web pages. Each test starts with the screen already pushed over home, after the device
 * version and the product file have been set. The row tests open a page, then go back through both
 * screens until home is the one route left.
 */
let app: RenderedApp;
let home: PageRoute;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const fake = createFakePlatform();
  // Set before vInit and before the screen is built; the first test expects this same '2.7.1'
  // beside 版本信息.
  fake.device.version = '2.7.1';
  await SystemAttachInfo.vInit();
  ObjectUtil.product_file_ = ProductFile.fromJson({
    privacy_policy_url: 'https://site.test/app_privacy_policy/privacy_policy.html',
    user_agreement_url: 'https://site.test/user_agreement/user_agreement.html',
  });
  home = new PageRoute(() => <p>user centre</p>);
  app = await renderApp(new Navigator(home));
  serveEmptyPages();
  // The callback returns nothing, so run is not handed the promise of the push to wait for.
  await app.run(() => {
    void app.navigator.push(PageRoute.of(new about_us_activity()));
  });
});

afterEach(() => {
  app.unmount();
  vi.restoreAllMocks();
});

/**
 * Reads the element right after the label; with no such element it gives undefined, and the
 * comparison fails.
 */
const value = (label: string) => app.byText(label).nextElementSibling?.textContent;

describe('about_us_activity', () => {
  it('shows the product, the installed version and the maker of the build', () => {
    expect(app.hasText('Zorvane手游加速器')).toBe(true);
    expect([value('版本信息'), value('公司名称'), value('公司官网')]).toEqual([
      '2.7.1',
      BuildConfig.companyName,
      BuildConfig.companyWebSite,
    ]);
  });

  it.each([
    ['隐私政策', 'https://site.test/app_privacy_policy/privacy_policy.html'],
    ['用户协议', 'https://site.test/user_agreement/user_agreement.html'],
  ])('opens "%s" as published, untitled and without the time parameter', async (label, url) => {
    await app.tap(label);
    expect(shown(app.navigator.top)).toEqual({ kind: 'page', widget: new WebViewActivity(url, '', false) });
    // The first tap closes the web page and the second the about screen.
    await app.tap('返回');
    await app.tap('返回');
    expect(app.navigator.routes).toEqual([home]);
  });
});
