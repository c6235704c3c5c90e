import type { ComponentChildren } from 'preact';
import { AppInit } from '../acc/AppInit';
import { platform } from '../platform/Platform';
import { dp, sp } from '../toolkit/DesignUnits';
import { currentScreenMetrics } from '../toolkit/ScreenMetrics';
import { State } from '../toolkit/State';
import { StatefulWidget } from '../toolkit/StatefulWidget';
import { ScreenFitUtil } from '../utilities/ScreenFitUtil';
import { LoadScreenLayout } from './LoadScreenLayout';

/** The first screen: it starts the start-up sequence and stays until the main screen replaces it. */
export class LoadActivity extends StatefulWidget {
  createState(): LoadActivityState {
    return new LoadActivityState();
  }
}

export class LoadActivityState extends State<LoadActivity> {
  override initState(): void {
    AppInit.init_app(this.context);
  }

  build(): ComponentChildren {
    const metrics = currentScreenMetrics();
    const a = ScreenFitUtil.designFactor(metrics.width - metrics.insetLeft - metrics.insetRight);
    ScreenFitUtil.initScreenFitUtil(390 * a, 763 * a, metrics.textScaleFactor);
    return (
      <LoadScreenLayout
        imageUrl={platform().assets.url('images/game_default_image.png')}
        length={dp}
        font={sp}
      />
    );
  }
}
