import { type BuildContext, withBuildContext } from '../toolkit/BuildContext';
import { dp, sp } from '../toolkit/DesignUnits';
import { Theme } from '../toolkit/Theme';

export interface DialogButton {
  text: string;
  /** The value the dialog is closed with. */
  value?: unknown;
  /** Runs once the dialog's route has left the stack, so it may close the screen beneath. */
  after?: (() => void) | undefined;
}

/**
 * Closes the dialog the context belongs to with the value, then runs `after`. A second tap arriving
 * after the dialog went does nothing.
 */
export function closeDialog(context: BuildContext, value: unknown, after?: () => void): void {
  if (!context.route.isActive) return;
  context.navigator.removeRoute(context.route, value);
  after?.();
}

/** A row of equal-width text buttons, separated from the content above and from each other by thin lines. */
export function DialogButtonRow({ buttons }: { buttons: DialogButton[] }) {
  return withBuildContext((context) => {
    const line = `1px solid ${Theme.css(Theme.dividerColor)}`;
    return (
      <div style={{ display: 'flex', borderTop: line, marginTop: dp(12) }}>
        {buttons.map((button, index) => (
          <button
            key={index}
            type="button"
            onClick={() => closeDialog(context, button.value, button.after)}
            style={{
              flex: '1 1 0',
              minHeight: dp(48),
              padding: `${dp(12)} ${dp(8)}`,
              border: 0,
              borderLeft: index > 0 ? line : 0,
              background: 'transparent',
              color: Theme.css(Theme.textColor),
              fontSize: sp(16),
              cursor: 'pointer',
            }}
          >
            {button.text}
          </button>
        ))}
      </div>
    );
  });
}
