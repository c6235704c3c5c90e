import type { ComponentChildren } from 'preact';
import { AppInit } from '../acc/AppInit';
import { platform } from '../platform/Platform';
import { dp, sp } from '../toolkit/DesignUnits';
import { currentScreenMetrics, onScreenMetricsChange } from '../toolkit/ScreenMetrics';
import { State } from '../toolkit/State';
import { StatefulWidget } from '../toolkit/StatefulWidget';
import { widgetNode } from '../toolkit/WidgetHost';
import { ScreenFitUtil } from '../utilities/ScreenFitUtil';
import { LoadScreenLayout } from './LoadScreenLayout';
import { LoadStatusLine } from './LoadStatusLine';

/** The first screen: it starts the start-up sequence and stays until the main screen replaces it. */
export class LoadActivity extends StatefulWidget {
  createState(): LoadActivityState {
    return new LoadActivityState();
  }
}

export class LoadActivityState extends State<LoadActivity> {
  /**
   * The screen fit is set before the first build and again whenever the screen metrics change, so
   * that every later screen is laid out for the screen as it is.
   */
  override initState(): void {
    this.#fitScreen();
    this.own(onScreenMetricsChange(() => this.setState(() => this.#fitScreen())));
    AppInit.init_app(this.context);
  }

  #fitScreen(): void {
    const metrics = currentScreenMetrics();
    const a = ScreenFitUtil.designFactor(metrics.width - metrics.insetLeft - metrics.insetRight);
    ScreenFitUtil.initScreenFitUtil(390 * a, 763 * a, metrics.textScaleFactor);
  }

  build(): ComponentChildren {
    return (
      <LoadScreenLayout
        imageUrl={platform().assets.url('images/game_default_image.png')}
        length={dp}
        font={sp}
        status={widgetNode(new LoadStatusLine())}
      />
    );
  }
}
