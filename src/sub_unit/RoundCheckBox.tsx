import type { ComponentChildren } from 'preact';
import { dp, sp } from '../toolkit/DesignUnits';
import { Theme } from '../toolkit/Theme';

interface RoundCheckBoxProps {
  checked: boolean;
  /** The accessible name of the box. */
  label: string;
  onToggle: () => void;
  /** What stands beside the circle; a tap on it works the box too. */
  children?: ComponentChildren;
  /** One choice among several (a radio button) rather than a flag. */
  radio?: boolean;
  /** Spans its row, so that a tap anywhere on the row works the box. */
  wide?: boolean;
}

/** A round check box: a native control, invisible, under a drawn circle that is filled while checked. */
export function RoundCheckBox({
  checked,
  label,
  onToggle,
  children,
  radio = false,
  wide = false,
}: RoundCheckBoxProps) {
  return (
    <label
      style={{
        position: 'relative',
        display: wide ? 'flex' : 'inline-flex',
        alignItems: 'center',
        gap: dp(8),
        minHeight: wide ? dp(48) : undefined,
        color: Theme.css(wide ? Theme.textColor : Theme.secondaryTextColor),
        fontSize: sp(14),
        cursor: 'pointer',
      }}
    >
      <input
        type={radio ? 'radio' : 'checkbox'}
        aria-label={label}
        checked={checked}
        onChange={onToggle}
        style={{ position: 'absolute', opacity: 0, width: dp(18), height: dp(18), margin: 0 }}
      />
      <span
        aria-hidden="true"
        style={{
          display: 'inline-flex',
          flex: 'none',
          alignItems: 'center',
          justifyContent: 'center',
          width: dp(18),
          height: dp(18),
          borderRadius: '50%',
          border: `${dp(1.5)} solid ${Theme.css(checked ? Theme.highlightColor : Theme.secondaryTextColor)}`,
          background: checked ? Theme.css(Theme.highlightColor) : 'transparent',
        }}
      >
        {checked && (
          <svg
            aria-hidden="true"
            width={dp(12)}
            height={dp(12)}
            viewBox="0 0 24 24"
            fill="none"
            stroke={Theme.css(Theme.themeColor)}
            stroke-width="4"
          >
            <path d="M5 12l5 5 9-10" />
          </svg>
        )}
      </span>
      {children}
    </label>
  );
}
