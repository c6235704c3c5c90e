import { platform } from '../platform/Platform';
import { dp, sp } from '../toolkit/DesignUnits';
import { Theme } from '../toolkit/Theme';

const ROW_STYLE = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  gap: dp(12),
  minHeight: dp(52),
  padding: `0 ${dp(20)}`,
  border: 0,
  borderBottom: `1px solid ${Theme.css(Theme.dividerColor)}`,
  fontSize: sp(15),
} as const;

/** A row of facts: the label at the left, the value at the right. */
export function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <div style={ROW_STYLE}>
      <span style={{ flex: 'none', color: Theme.css(Theme.textColor) }}>{label}</span>
      <span style={{ minWidth: 0, overflowWrap: 'anywhere', color: Theme.css(Theme.secondaryTextColor) }}>
        {value}
      </span>
    </div>
  );
}

/** A row that leads to another screen: the label at the left, the forward arrow at the right. */
export function LinkRow({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onTap}
      style={{
        ...ROW_STYLE,
        width: '100%',
        background: 'transparent',
        color: Theme.css(Theme.textColor),
        textAlign: 'left',
        cursor: 'pointer',
      }}
    >
      <span>{label}</span>
      <img src={platform().assets.url('images/jump.png')} alt="" style={{ width: dp(16), height: dp(16) }} />
    </button>
  );
}
