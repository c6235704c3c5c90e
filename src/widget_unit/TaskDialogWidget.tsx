import type { BuildContext } from '../toolkit/BuildContext';
import { dp, sp } from '../toolkit/DesignUnits';
import { State } from '../toolkit/State';
import { StatefulWidget } from '../toolkit/StatefulWidget';
import { Theme } from '../toolkit/Theme';

/** Work started by a task dialog, given the dialog's own context (so that it can close the dialog). */
export type DialogTask = (context: BuildContext) => void;

/**
 * The content of a dialog that runs a task while it shows a text. The first-build flag lives here, on
 * the widget object the dialog keeps for its whole life, so a rebuilt dialog never runs the task again.
 */
export class TaskDialogWidget extends StatefulWidget {
  constructor(
    public task: DialogTask | undefined,
    public text: string,
    public first_build = true,
  ) {
    super();
  }

  override createState(): TaskDialogWidgetState {
    return new TaskDialogWidgetState();
  }
}

export class TaskDialogWidgetState extends State<TaskDialogWidget> {
  override build(context: BuildContext) {
    const widget = this.widget;
    if (widget.first_build) {
      widget.first_build = false;
      widget.task?.(context);
    }
    return (
      <div
        role="status"
        style={{
          minWidth: dp(120),
          padding: `${dp(18)} ${dp(24)}`,
          borderRadius: dp(12),
          background: Theme.css(Theme.cardColor),
          color: Theme.css(Theme.textColor),
          fontSize: sp(15),
          textAlign: 'center',
        }}
      >
        {widget.text}
      </div>
    );
  }
}
