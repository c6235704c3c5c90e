import { dp, sp } from '../toolkit/DesignUnits';
import { State } from '../toolkit/State';
import { StatefulWidget } from '../toolkit/StatefulWidget';
import { Theme } from '../toolkit/Theme';
import { DialogCard } from './DialogCard';

/**
 * The content of the download progress dialog. It records its state when the state is created, so
 * that the download can push progress and title changes into the dialog shown.
 */
export class ProgressIndicatorDialog extends StatefulWidget {
  state: ProgressIndicatorDialogState | undefined;

  constructor(public title = '') {
    super();
  }

  override createState(): ProgressIndicatorDialogState {
    this.state = new ProgressIndicatorDialogState();
    return this.state;
  }
}

/** Progress and title updates arriving after the dialog was dismissed are ignored. */
export class ProgressIndicatorDialogState extends State<ProgressIndicatorDialog> {
  /** From 0 to 1. */
  progress = 0;

  UpdateProgress(fraction: number): void {
    this.setState(() => {
      this.progress = Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0;
    });
  }

  update_title(): void {
    this.setState(() => {
      this.widget.title = '下载完成，安装中...';
    });
  }

  override build() {
    const percent = Math.round(this.progress * 100);
    return (
      <DialogCard>
        <p style={{ margin: 0, padding: `${dp(20)} ${dp(16)} ${dp(14)}`, fontSize: sp(15) }}>
          {this.widget.title}
        </p>
        <div
          role="progressbar"
          aria-label={this.widget.title}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={percent}
          style={{
            height: dp(4),
            margin: `0 ${dp(16)} ${dp(20)}`,
            borderRadius: dp(2),
            overflow: 'hidden',
            background: Theme.css(Theme.dividerColor),
          }}
        >
          <div
            style={{
              width: `${this.progress * 100}%`,
              height: '100%',
              background: Theme.css(Theme.highlightColor),
            }}
          />
        </div>
      </DialogCard>
    );
  }
}
