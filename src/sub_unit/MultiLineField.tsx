import type { TargetedInputEvent } from 'preact';
import { dp, sp } from '../toolkit/DesignUnits';
import { Theme } from '../toolkit/Theme';

interface MultiLineFieldProps {
  value: string;
  hint: string;
  /** The visible lines; longer text scrolls inside the field. */
  lines: number;
  onChanged: (text: string) => void;
}

/** A multi-line text field on a rounded panel; its hint is also its accessible name. */
export function MultiLineField({ value, hint, lines, onChanged }: MultiLineFieldProps) {
  return (
    <textarea
      value={value}
      placeholder={hint}
      aria-label={hint}
      rows={lines}
      onInput={(event: TargetedInputEvent<HTMLTextAreaElement>) => onChanged(event.currentTarget.value)}
      style={{
        display: 'block',
        boxSizing: 'border-box',
        width: '100%',
        padding: dp(12),
        border: 0,
        borderRadius: dp(8),
        outline: 'none',
        resize: 'none',
        background: Theme.css(Theme.cardColor),
        color: Theme.css(Theme.textColor),
        fontSize: sp(15),
        lineHeight: 1.4,
      }}
    />
  );
}
