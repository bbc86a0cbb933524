import { Button } from './Button';
import { DialogBox } from './DialogBox';

export interface ConfirmDialogProps {
  visible: boolean;
  title: string;
  message: string;
  confirmLabel: string;
  onConfirm: () => void;
  onCancel: () => void;
}

/** A modal question with two answers. It never hides itself: the owner does, in both actions. */
export function ConfirmDialog({
  visible,
  title,
  message,
  confirmLabel,
  onConfirm,
  onCancel,
}: ConfirmDialogProps) {
  return (
    <DialogBox
      visible={visible}
      role="alertdialog"
      title={title}
      message={message}
      onClose={onCancel}
      actions={
        <>
          <Button label="Cancel" variant="quiet" onPress={onCancel} />
          <Button label={confirmLabel} onPress={onConfirm} />
        </>
      }
    />
  );
}
