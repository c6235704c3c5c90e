import type { ComponentChildren } from 'preact';
import { dp, sp } from '../toolkit/DesignUnits';
import { IconButton } from '../toolkit/IconButton';
import { BackArrowIcon } from '../toolkit/Icons';

interface TitleBarProps {
  onBack: () => void;
  title?: string;
  /** The screen's own action at the right end of the bar. */
  action?: ComponentChildren;
}

/**
 * A screen's top bar: the back arrow at the left, when given the title centred on the screen and an
 * action at the right.
 */
export function TitleBar({ onBack, title, action }: TitleBarProps) {
  return (
    <header
      style={{
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        flex: 'none',
        minHeight: dp(52),
        padding: `0 ${dp(4)}`,
      }}
    >
      <IconButton label="返回" onTap={onBack}>
        <BackArrowIcon />
      </IconButton>
      {title !== undefined && (
        <h1
          style={{
            position: 'absolute',
            left: dp(52),
            right: dp(52),
            margin: 0,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
            textAlign: 'center',
            fontSize: sp(17),
            fontWeight: 'bold',
          }}
        >
          {title}
        </h1>
      )}
      {action !== undefined && <div style={{ position: 'relative', marginLeft: 'auto' }}>{action}</div>}
    </header>
  );
}
