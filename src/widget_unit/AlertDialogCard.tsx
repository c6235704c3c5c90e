/*
 * Holds no state and closes nothing itself: the button row ends the dialog's route with the tapped
 * button's value. The message keeps its line breaks through `pre-wrap`, so a caller can split it
 * into lines with newlines.
 */
import { dp, sp } from '../toolkit/DesignUnits';
import { type DialogButton, DialogButtonRow } from './DialogButtonRow';
import { DialogCard, DialogTitle } from './DialogCard';

interface AlertDialogCardProps {
  title: string;
  message: string;
  buttons: DialogButton[];
}

/** An alert: the title, the message centred, and a row of buttons. */
export function AlertDialogCard({ title, message, buttons }: AlertDialogCardProps) {
  return (
    <DialogCard>
      <DialogTitle text={title} />
      <p
        style={{
          margin: 0,
          padding: `${dp(4)} ${dp(16)} ${dp(8)}`,
          fontSize: sp(15),
          whiteSpace: 'pre-wrap',
        }}
      >
        {message}
      </p>
      <DialogButtonRow buttons={buttons} />
    </DialogCard>
  );
}
