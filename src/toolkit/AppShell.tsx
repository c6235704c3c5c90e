import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useMemo } from 'preact/hooks';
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
export function AppShell({ title, color, home }: AppShellProps): ComponentChildren {
  const navigator = useMemo(() => new Navigator(PageRoute.of(home())), [home]);
  useLayoutEffect(() => {
    document.title = title;
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.append(meta);
    }
    meta.content = Theme.css(color);
  }, [title, color]);
  return (
    <div style={{ position: 'fixed', inset: 0, colorScheme: 'dark' }}>
      <NavigatorView navigator={navigator} />
    </div>
  );
}
