import { main_context } from '../acc/main_context';
import { platform } from '../platform/Platform';
import type { AdUnit } from '../servlet/struct/AdUnit';
import { dp } from '../toolkit/DesignUnits';
import { Navigator } from '../toolkit/Navigator';
import { PageController } from '../toolkit/PageController';
import { PageView } from '../toolkit/PageView';
import { type OwnedTimer, State } from '../toolkit/State';
import { StatefulWidget } from '../toolkit/StatefulWidget';
import { Theme } from '../toolkit/Theme';
import { widgetNode } from '../toolkit/WidgetHost';
import { ScreenFitUtil } from '../utilities/ScreenFitUtil';
import { ScreenRoutes } from '../utilities/ScreenRoutes';
import { UrlUtil } from '../utilities/UrlUtil';
import { NetImageWidget } from './NetImageWidget';

/** Not 4000: the rotation period the banners were tuned to. */
const ROTATE_MS = 3986;
const OPEN_IN_CLIENT = 1;
const OPEN_OUTSIDE = 2;

/** One banner page: its picture and what a tap on it does (nothing for an inert page). */
export class AdBannersUnit {
  constructor(
    readonly image: NetImageWidget,
    readonly onTap: (() => void) | undefined,
  ) {}
}

/**
 * The advertising carousel: one page per unit, turning by itself every 3986 ms when there are two or
 * more, with a dot per page. A tap opens the unit's address in the client's web page screen or outside
 * the client, by its action type; only http and https addresses are opened.
 */
export class AdBanners extends StatefulWidget {
  /** Filled by the state from the units. */
  readonly pages: AdBannersUnit[] = [];

  constructor(
    readonly ad_units: readonly AdUnit[],
    /** Design units. */
    readonly height = 160,
  ) {
    super();
  }

  override createState(): AdBannersState {
    return new AdBannersState();
  }
}

/** The address of a banner, or undefined (with a console line) when it is not one the client opens. */
function openable(url: string): string | undefined {
  if (UrlUtil.IsWebAddress(url)) return url;
  console.log(`AdBanners refused url: ${JSON.stringify(url)}`);
  return undefined;
}

function tapAction(unit: AdUnit): (() => void) | undefined {
  switch (unit.action_type) {
    case OPEN_IN_CLIENT:
      return () => {
        const url = openable(unit.url);
        if (url === undefined) return;
        void Navigator.of(main_context()).push(ScreenRoutes.to.WebViewActivity(url, '', false));
      };
    case OPEN_OUTSIDE:
      return () => {
        const url = openable(unit.url);
        if (url === undefined) return;
        platform()
          .urlLauncher.open(url)
          .catch((error: unknown) => console.log(`AdBanners url launch failed: ${String(error)}`));
      };
    default:
      return undefined;
  }
}

export class AdBannersState extends State<AdBanners> {
  readonly pageController = new PageController(0);
  /** The rotation, while it runs. */
  timer: OwnedTimer | undefined;
  index = 0;

  override initState(): void {
    this.own(
      this.pageController.addListener((page) =>
        this.setState(() => {
          this.index = page;
        }),
      ),
    );
    this.init();
  }

  /** A rebuild of the tab brings a new banner with an empty page list: its pages are built anew. */
  override didUpdateWidget(): void {
    this.init();
  }

  /** Builds the pages from the units, then (re)starts the rotation. */
  init(): void {
    const { ad_units, pages } = this.widget;
    pages.length = 0;
    for (const unit of ad_units) {
      const image = new NetImageWidget(
        unit.image_url,
        Number.POSITIVE_INFINITY,
        ScreenFitUtil.sh(this.widget.height),
        'images/game_default_image.png',
        'fill',
      );
      pages.push(new AdBannersUnit(image, tapAction(unit)));
    }
    this._startTimer();
  }

  _startTimer(): void {
    this._stopTimer();
    if (this.widget.ad_units.length <= 1) return;
    this.timer = this.every(ROTATE_MS, () => {
      this.setState(() => {
        this.index += 1;
        if (this.index >= this.widget.ad_units.length) this.index = 0;
      });
      this.pageController.jumpToPage(this.index);
    });
  }

  _stopTimer(): void {
    this.timer?.cancel();
    this.timer = undefined;
  }

  override build() {
    const { pages, height } = this.widget;
    const count = pages.length;
    return (
      <section
        aria-label="广告"
        aria-roledescription="carousel"
        style={{ position: 'relative', width: '100%', height: dp(height), background: 'transparent' }}
      >
        <style>{'.ad-banner-page > div { width: 100% !important; height: 100% !important; }'}</style>
        <PageView
          controller={this.pageController}
          pages={pages.map((page, index) => {
            const picture = widgetNode(page.image, index);
            const name = `广告 ${index + 1}/${count}`;
            return page.onTap ? (
              <button
                type="button"
                class="ad-banner-page"
                aria-label={name}
                onClick={page.onTap}
                style={{
                  display: 'block',
                  width: '100%',
                  height: '100%',
                  padding: 0,
                  border: 0,
                  background: 'none',
                }}
              >
                {picture}
              </button>
            ) : (
              <div
                class="ad-banner-page"
                role="img"
                aria-label={name}
                style={{ width: '100%', height: '100%' }}
              >
                {picture}
              </div>
            );
          })}
        />
        <div
          aria-hidden="true"
          style={{
            position: 'absolute',
            top: dp(8),
            right: dp(12),
            display: 'flex',
            alignItems: 'center',
            gap: dp(5),
            pointerEvents: 'none',
          }}
        >
          {pages.map((_, index) => {
            const current = index === this.index;
            const size = current ? 8 : 5;
            return (
              <span
                key={index}
                style={{
                  width: dp(size),
                  height: dp(size),
                  borderRadius: '50%',
                  background: current ? Theme.css(Theme.textColor) : Theme.css(0x80ffffff),
                }}
              />
            );
          })}
        </div>
      </section>
    );
  }
}
