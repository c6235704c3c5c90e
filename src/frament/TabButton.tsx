import type { Ref } from 'preact';
import { Curves } from '../toolkit/Curves';
import { dp, sp } from '../toolkit/DesignUnits';
import { Theme } from '../toolkit/Theme';

interface TabButtonProps {
  label: string;
  selected: boolean;
  onTap: () => void;
  /** Font size in design units. */
  size: number;
  /** Design units above the label. */
  top: number;
  tabRef?: Ref<HTMLButtonElement>;
}

/**
 * A tab of the library: its label, bold and white when selected and dimmed otherwise, above an accent
 * bar that grows in when the tab is selected and shrinks away otherwise (180 ms, ease-out).
 */
export function TabButton({ label, selected, onTap, size, top, tabRef }: TabButtonProps) {
  return (
    <button
      ref={tabRef}
      type="button"
      role="tab"
      aria-selected={selected}
      onClick={onTap}
      style={{
        flex: 'none',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: dp(4),
        padding: `${dp(top)} ${dp(10)} ${dp(top - 4)}`,
        border: 0,
        background: 'transparent',
        color: Theme.css(selected ? Theme.textColor : Theme.secondaryTextColor),
        fontSize: sp(size),
        fontWeight: selected ? 'bold' : 'normal',
        whiteSpace: 'nowrap',
        cursor: 'pointer',
      }}
    >
      {label}
      <span
        aria-hidden="true"
        style={{
          display: 'block',
          width: dp(18),
          height: dp(3),
          borderRadius: dp(2),
          background: Theme.css(Theme.highlightColor),
          transform: selected ? 'scaleX(1)' : 'scaleX(0)',
          transition: `transform 180ms ${Curves.easeOut.css}`,
        }}
      />
    </button>
  );
}
