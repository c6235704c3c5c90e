import type { ComponentChildren } from 'preact';
import { dp, sp } from '../toolkit/DesignUnits';
import { Theme } from '../toolkit/Theme';

interface DialogCardProps {
  /** Design units. */
  width?: number;
  children: ComponentChildren;
}

/** The dark rounded card every dialog of the client sits on. */
export function DialogCard({ width = 280, children }: DialogCardProps) {
  return (
    <div
      style={{
        width: dp(width),
        maxWidth: '100%',
        overflow: 'hidden',
        borderRadius: dp(12),
        background: Theme.css(Theme.cardColor),
        color: Theme.css(Theme.textColor),
        textAlign: 'center',
      }}
    >
      {children}
    </div>
  );
}

/** A dialog's title line. */
export function DialogTitle({ text }: { text: string }) {
  return (
    <h2 style={{ margin: 0, padding: `${dp(18)} ${dp(16)} ${dp(8)}`, fontSize: sp(17), fontWeight: 'bold' }}>
      {text}
    </h2>
  );
}
