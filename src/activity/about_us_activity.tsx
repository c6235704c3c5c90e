/*
 * Shows a page of product details and opens two legal documents in the embedded web screen. The
 * name and company rows come from the build settings, the version from the system information, and
 * the document addresses from the loaded product file. The state has no fields of its own: a build
 * reads these values afresh, and a tap on a link row pushes a new web screen over this one.
 */
import type { ComponentChildren } from 'preact';
import { SystemAttachInfo } from '../acc/SystemAttachInfo';
import { BuildConfig } from '../config/BuildConfig';
import { platform } from '../platform/Platform';
import { InfoRow, LinkRow } from '../sub_unit/InfoRows';
import { ScreenFrame } from '../sub_unit/ScreenFrame';
import { TitleBar } from '../sub_unit/TitleBar';
import type { BuildContext } from '../toolkit/BuildContext';
import { dp, sp } from '../toolkit/DesignUnits';
import { Navigator } from '../toolkit/Navigator';
import { PageRoute } from '../toolkit/PageRoute';
import { State } from '../toolkit/State';
import { StatefulWidget } from '../toolkit/StatefulWidget';
import { ObjectUtil } from '../utilities/ObjectUtil';
import { WebViewActivity } from './WebViewActivity';

/**
 * The about screen: the product, the installed version, the maker, and the privacy policy and user
 * agreement, which open as they are published (without the time parameter of the consent dialog).
 */
export class about_us_activity extends StatefulWidget {
  override createState(): about_us_activity_state {
    return new about_us_activity_state();
  }
}

export class about_us_activity_state extends State<about_us_activity> {
  /**
   * The empty title leaves the web screen's title bar without text and labels its frame "网页". With
   * false as the last argument the text is treated as a web address, so one that does not resolve
   * to http or https is logged and the frame stays blank.
   */
  #openPage(url: string): void {
    void Navigator.of(this.context).push(PageRoute.of(new WebViewActivity(url, '', false)));
  }

  override build(context: BuildContext): ComponentChildren {
    // The link handlers close over this object, so a tap reads its address fields at that moment,
    // not at build time.
    const product = ObjectUtil.product_file_;
    return (
      <ScreenFrame label="关于我们">
        <TitleBar onBack={() => Navigator.of(context).removeRoute(context.route)} />
        <div style={{ flex: '1 1 auto', overflowY: 'auto' }}>
          <img
            src={platform().assets.url('images/game_default_image.png')}
            alt=""
            style={{ display: 'block', width: dp(80), height: dp(80), margin: `${dp(16)} auto 0` }}
          />
          <h1 style={{ margin: `${dp(12)} 0 ${dp(28)}`, textAlign: 'center', fontSize: sp(20) }}>
            {BuildConfig.productName}
          </h1>
          <InfoRow label="版本信息" value={SystemAttachInfo.app_version} />
          <InfoRow label="公司名称" value={BuildConfig.companyName} />
          <InfoRow label="公司官网" value={BuildConfig.companyWebSite} />
          <LinkRow label="隐私政策" onTap={() => this.#openPage(product.privacy_policy_url)} />
          <LinkRow label="用户协议" onTap={() => this.#openPage(product.user_agreement_url)} />
        </div>
      </ScreenFrame>
    );
  }
}
