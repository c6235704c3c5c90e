import type { ComponentChildren } from 'preact';
import { Theme } from '../toolkit/Theme';

export interface LoadScreenLayoutProps {
  /** Address of "images/game_default_image.png". */
  imageUrl: string;
  /** Design units turned into CSS lengths. */
  length: (units: number) => string;
  font: (units: number) => string;
  /**
   * The line under the emblem: what the client waits for (the bridge, a long start-up step). It takes
   * no room of its own, so the emblem stays in place whether it shows or not.
   */
  status?: ComponentChildren;
}

/** The load screen's look: the emblem a little above the middle, the product name at the bottom. */
export function LoadScreenLayout({
  imageUrl,
  length,
  font,
  status,
}: LoadScreenLayoutProps): ComponentChildren {
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        background: Theme.css(Theme.themeColor),
        color: Theme.css(Theme.textColor),
      }}
    >
      <div style={{ flex: 4 }} />
      <div style={{ position: 'relative' }}>
        <img
          src={imageUrl}
          alt="Zorvane"
          style={{ display: 'block', width: length(120), height: length(120), objectFit: 'contain' }}
        />
        <p
          role="status"
          style={{
            position: 'absolute',
            top: '100%',
            left: '50%',
            width: length(320),
            margin: `${length(24)} 0 0`,
            transform: 'translateX(-50%)',
            fontSize: font(14),
            color: Theme.css(Theme.secondaryTextColor),
            textAlign: 'center',
          }}
        >
          {status}
        </p>
      </div>
      <div style={{ flex: 5 }} />
      <p style={{ margin: `0 0 ${length(32)}`, fontSize: font(18), fontWeight: 'bold', fontStyle: 'italic' }}>
        Zorvane手游加速器
      </p>
    </div>
  );
}
