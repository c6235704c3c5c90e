import { dp, sp } from '../toolkit/DesignUnits';
import { Theme } from '../toolkit/Theme';

/** The one main action of a screen: a rounded button across the screen's width, in the highlight colour. */
export function WideButton({ text, onTap, top = 12 }: { text: string; onTap: () => void; top?: number }) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        display: 'block',
        flex: 'none',
        width: `calc(100% - ${dp(48)})`,
        margin: `${dp(top)} ${dp(24)} ${dp(24)}`,
        minHeight: dp(48),
        border: 0,
        borderRadius: dp(24),
        background: Theme.css(Theme.highlightColor),
        color: Theme.css(Theme.themeColor),
        fontSize: sp(17),
        fontWeight: 'bold',
        cursor: 'pointer',
      }}
    >
      {text}
    </button>
  );
}
