import type { ComponentChildren } from 'preact';
import { dp } from './DesignUnits';
import { Theme } from './Theme';

interface IconButtonProps {
  /** The accessible name: an icon has no text of its own. */
  label: string;
  onTap: () => void;
  /** Design units of the square tap area. */
  size?: number;
  children: ComponentChildren;
}

/** A borderless round button showing an icon. */
export function IconButton({ label, onTap, size = 44, children }: IconButtonProps) {
  return (
    <button
      type="button"
      aria-label={label}
      title={label}
      onClick={onTap}
      style={{
        flex: 'none',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: dp(size),
        height: dp(size),
        padding: 0,
        border: 0,
        borderRadius: '50%',
        background: 'transparent',
        color: Theme.css(Theme.textColor),
        cursor: 'pointer',
      }}
    >
      {children}
    </button>
  );
}
