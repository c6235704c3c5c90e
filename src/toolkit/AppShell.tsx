import { Component, type ComponentChildren } from 'preact';
import { Navigator } from './Navigator';
import { NavigatorView } from './NavigatorView';
import { PageRoute } from './PageRoute';
import type { StatefulWidget } from './StatefulWidget';
import { Theme } from './Theme';

export interface AppShellProps {
  /** The task-switcher title. */
  title: string;
  /** The colour the platform uses for the task-switcher entry (0xAARRGGBB). */
  color: number;
  /** The first screen, at the bottom of the navigation stack. */
  home: () => StatefulWidget;
}

/**
 * The application shell: one navigator whose first route is the home screen, filling the window. The
 * text takes the document's language, which picks the face of its Chinese characters.
 */
export class AppShell extends Component<AppShellProps> {
  #home: (() => StatefulWidget) | undefined;
  #navigator: Navigator | undefined;

  override componentDidMount(): void {
    this.#showTitle();
  }

  override componentDidUpdate(previous: AppShellProps): void {
    if (previous.title !== this.props.title || previous.color !== this.props.color) this.#showTitle();
  }

  /** The task-switcher entry: the document's title and theme colour. */
  #showTitle(): void {
    const { title, color } = this.props;
    document.title = title;
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.append(meta);
    }
    meta.content = Theme.css(color);
  }

  override render({ home }: AppShellProps): ComponentChildren {
    if (this.#home !== home || !this.#navigator) {
      this.#home = home;
      this.#navigator = new Navigator(PageRoute.of(home()));
    }
    return (
      <div style={{ position: 'fixed', inset: 0, colorScheme: 'dark' }}>
        <NavigatorView navigator={this.#navigator} />
      </div>
    );
  }
}
