import { Component, type ComponentChildren } from 'preact';
import { platform } from '../platform/Platform';
import { Theme } from '../toolkit/Theme';
import { errorText } from '../utilities/ErrorText';

/**
 * A full screen: a column filling the page on the theme background, the screen's main landmark under
 * its name. Every full screen is built in one, and it sets the system bars to the theme colour when the
 * screen appears, so that no screen can forget them.
 */
export class ScreenFrame extends Component<{ label: string; children: ComponentChildren }> {
  override componentDidMount(): void {
    platform()
      .systemChrome.setStyle(Theme.systemBarStyle)
      .catch((error: unknown) => console.log(`system bar style failed: ${errorText(error)}`));
  }

  override render({ label, children }: { label: string; children: ComponentChildren }) {
    return (
      <main
        aria-label={label}
        style={{
          display: 'flex',
          flexDirection: 'column',
          height: '100%',
          background: Theme.css(Theme.themeColor),
        }}
      >
        {children}
      </main>
    );
  }
}
