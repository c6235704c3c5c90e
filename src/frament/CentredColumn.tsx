import type { ComponentChildren } from 'preact';
import { dp } from '../toolkit/DesignUnits';

/** A page with nothing to list: its few parts stacked in the middle. */
export function CentredColumn({ gap, children }: { gap: number; children: ComponentChildren }) {
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: dp(gap),
        height: '100%',
      }}
    >
      {children}
    </div>
  );
}
