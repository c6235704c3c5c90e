import { h, type JSX } from 'preact';
import { platform } from '../platform/Platform';
import type { BuildContext } from '../toolkit/BuildContext';
import { showDialog, showModalBottomSheet } from '../toolkit/Dialogs';
import { widgetNode } from '../toolkit/WidgetHost';
import { AlertDialogCard } from '../widget_unit/AlertDialogCard';
import { GameAreaSheet } from '../widget_unit/GameAreaSheet';
import { PrivacyPolicyCard } from '../widget_unit/PrivacyPolicyCard';
import { ProgressIndicatorDialog } from '../widget_unit/ProgressIndicatorDialog';
import { type DialogTask, TaskDialogWidget } from '../widget_unit/TaskDialogWidget';
import { FileUtil } from './FileUtil';

/** The text of the dialog shown while a task runs. */
const BUSY_TEXT = '请稍候...';

/**
 * Every modal dialog of the client, shown over the given context's screen. The helpers keep no state;
 * button callbacks run after the dialog's route has left the stack, and a dialog dismissed by its
 * barrier or the back action runs none of them and gives no value.
 */
export class TipDialogUtil {
  static showAlertDialog(context: BuildContext, message: string, cancel?: () => void, ok?: () => void): void {
    void showDialog(context, () => TipDialogUtil.CreateAppleStypeDialog(message, cancel, ok));
  }

  static CreateAppleStypeDialog(message: string, cancel?: () => void, ok?: () => void): JSX.Element {
    return h(AlertDialogCard, {
      title: '提示',
      message,
      buttons: [
        { text: '取消', after: cancel },
        { text: '确定', after: ok },
      ],
    });
  }

  /** Completes when the dialog has closed, however it closed. */
  static async showAlertDialogOneBtnWait(
    context: BuildContext,
    message: string,
    ok?: () => void,
  ): Promise<void> {
    await showDialog(context, () => TipDialogUtil.CreateAppleOneBtnStypeDialog(message, ok));
  }

  static CreateAppleOneBtnStypeDialog(message: string, ok?: () => void): JSX.Element {
    return h(AlertDialogCard, { title: '提示', message, buttons: [{ text: '确定', after: ok }] });
  }

  /** true for "确定", false for "取消", undefined when the dialog was closed otherwise. */
  static showAppleDialog(
    context: BuildContext,
    message: string,
    options: { one_btn?: boolean } = {},
  ): Promise<boolean | undefined> {
    const confirm = { text: '确定', value: true };
    const buttons = options.one_btn ? [confirm] : [{ text: '取消', value: false }, confirm];
    return showDialog<boolean>(context, () => h(AlertDialogCard, { title: '提示', message, buttons }));
  }

  /**
   * Shows the message and closes it after `delay` milliseconds unless the player closed it first; the
   * promise completes when the dialog has gone, either way.
   */
  static async showDiaologAutoPop(context: BuildContext, message: string, delay: number): Promise<void> {
    const closeLater: DialogTask = (dialog) => {
      const timer = setTimeout(() => {
        if (dialog.route.isActive) dialog.navigator.removeRoute(dialog.route);
      }, delay);
      void dialog.route.result.then(() => clearTimeout(timer));
    };
    const content = new TaskDialogWidget(closeLater, message, true);
    await showDialog(context, () => widgetNode(content));
  }

  /** Shows a busy text and starts the task with the dialog's context; the task closes the dialog when done. */
  static showDiaologDoTask(context: BuildContext, task: DialogTask): void {
    const content = new TaskDialogWidget(task, BUSY_TEXT, true);
    void showDialog(context, () => widgetNode(content));
  }

  /**
   * Shows the download progress dialog and returns its content, through which the download reports.
   * The player cannot dismiss it: it closes with the screen beneath it.
   */
  static showProgressIndicatorDialog(context: BuildContext): ProgressIndicatorDialog {
    const dialog = new ProgressIndicatorDialog();
    dialog.title = '正在下载新版本...';
    void showDialog(context, () => widgetNode(dialog), {
      barrierDismissible: false,
      refusesBack: true,
    });
    return dialog;
  }

  /** The consent dialog of the first start; `agree` runs after it closed with "同意". */
  static showPrivacyPolicyDialog(context: BuildContext, agree: () => void): void {
    void showDialog(context, () => h(PrivacyPolicyCard, { agree }), { label: 'Label' });
  }

  /**
   * The area selection sheet: the chosen area text, "" from the close icon, undefined when dismissed.
   * A missing image file shows the default image instead.
   */
  static async showGameAreaBottomSheet(
    areas: readonly string[],
    context: BuildContext,
    imagePath: string,
    name: string,
  ): Promise<string | undefined> {
    const files = platform().files;
    const shown = (await files.exists(imagePath).catch(() => false))
      ? imagePath
      : FileUtil.GameDefualtImgPath();
    return showModalBottomSheet<string>(context, () =>
      h(GameAreaSheet, { areas, imageUrl: files.fileUrl(shown), name }),
    );
  }
}
