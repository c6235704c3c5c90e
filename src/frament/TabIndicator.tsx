import { Curves } from '../toolkit/Curves';
import { dp } from '../toolkit/DesignUnits';
import { Theme } from '../toolkit/Theme';

/** The accent bar under a selected tab: it grows in when the tab is selected and shrinks away otherwise. */
export function TabIndicator({ shown }: { shown: boolean }) {
  return (
    <span
      aria-hidden="true"
      style={{
        display: 'block',
        width: dp(18),
        height: dp(3),
        borderRadius: dp(2),
        background: Theme.css(Theme.highlightColor),
        transform: shown ? 'scaleX(1)' : 'scaleX(0)',
        transition: `transform 180ms ${Curves.easeOut.css}`,
      }}
    />
  );
}
