import type { ComponentChildren } from 'preact';
import { setMainContext } from '../acc/main_context';
import { State } from '../toolkit/State';
import { StatefulWidget } from '../toolkit/StatefulWidget';
import { Theme } from '../toolkit/Theme';

/** The main screen, at the bottom of the navigation stack for the life of the client. */
export class MainActivity extends StatefulWidget {
  createState(): MainActivityState {
    return new MainActivityState();
  }
}

export class MainActivityState extends State<MainActivity> {
  override initState(): void {
    setMainContext(this.context);
  }

  build(): ComponentChildren {
    return <main aria-label="首页" style={{ flex: 1, background: Theme.css(Theme.themeColor) }} />;
  }
}
