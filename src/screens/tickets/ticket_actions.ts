// Work that goes on after its sheet has closed (deleting, freeing a device, assigning, cutting a
// session): nothing it throws is lost.
import { failureText } from '../../errors'
import { tr } from '../../i18n'
import { logError } from '../../log'
import { toast } from '../../toast'
import { confirmSheet } from '../../widgets/sheets'
import { deleteIcon } from '../../widgets/shell_icons'

/** Runs the work; any failure it does not show itself is logged and toasted with `failureText`. */
export function afterClose(subject: string, work: () => Promise<void> | void): Promise<void> {
  return Promise.resolve()
    .then(work)
    .catch((error: unknown) => {
      logError(subject, error)
      toast(failureText(error), { error: true })
    })
}

/** The red "Supprimer" question before a deletion; true only when confirmed. */
export function confirmDeletion(title: string, message: string): Promise<boolean> {
  return confirmSheet({ icon: deleteIcon, title, message, confirmLabel: tr('Supprimer'), danger: true })
}
