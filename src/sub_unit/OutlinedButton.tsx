import { dp, sp } from '../toolkit/DesignUnits';
import { Theme } from '../toolkit/Theme';

interface OutlinedButtonProps {
  text: string;
  onTap: () => void;
  /** The small form that sits at the end of a field (the code button). */
  compact?: boolean;
}

/** A secondary action: a rounded button drawn as an outline in the highlight colour. */
export function OutlinedButton({ text, onTap, compact = false }: OutlinedButtonProps) {
  const height = compact ? 34 : 44;
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        flex: 'none',
        minWidth: dp(compact ? 96 : 160),
        minHeight: dp(height),
        padding: `0 ${dp(compact ? 10 : 24)}`,
        border: `1px solid ${Theme.css(Theme.highlightColor)}`,
        borderRadius: dp(height / 2),
        background: 'transparent',
        color: Theme.css(Theme.highlightColor),
        fontSize: sp(compact ? 14 : 16),
        cursor: 'pointer',
      }}
    >
      {text}
    </button>
  );
}
