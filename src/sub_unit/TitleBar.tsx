import { dp, sp } from '../toolkit/DesignUnits';
import { IconButton } from '../toolkit/IconButton';
import { BackArrowIcon } from '../toolkit/Icons';

/** A screen's top bar: the back arrow at the left and, when given, the title centred on the screen. */
export function TitleBar({ onBack, title }: { onBack: () => void; title?: string }) {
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
    </header>
  );
}
