import type { ComponentChildren } from 'preact';
import { Theme } from '../toolkit/Theme';

/** A full screen: a column filling the page on the theme background. */
export function ScreenFrame({ children }: { children: ComponentChildren }) {
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        background: Theme.css(Theme.themeColor),
      }}
    >
      {children}
    </div>
  );
}
