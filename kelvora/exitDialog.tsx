import { AlertDialog } from '../ui/dialogs';
import type { DialogContext } from '../ui/navigation';

/** "Mégse" only closes; "Kilépés" asks the platform to close the app, dialog still shown. */
export function exitDialog(closeApp: () => void) {
  function ExitDialog(dialog: DialogContext) {
    return (
      <AlertDialog
        // Users know the dialog by this title, "kiszeretne" as written; the tests find it by it.
        title="Biztosan kiszeretne lépni?"
        lang="hu"
        actions={[
          { label: 'Mégse', onPress: dialog.close },
          { label: 'Kilépés', onPress: closeApp },
        ]}
      />
    );
  }
  return ExitDialog;
}
