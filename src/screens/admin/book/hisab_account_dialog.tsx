import Box from '@mui/material/Box'
import { useState, type RefObject } from 'react'
import { useSubmit } from '../../../kit/use_submit'
import { createdAccountId } from '../../../models/hisab_model'
import { HisabChanges } from '../../../services/api_service'
import { useServices } from '../../../services/services_context'
import { CyberButton } from '../../../widgets/cyber_button'
import { HisabColors, type ShowSnack } from './hisab_look'
import { CancelButton, DialogBody, HisabDialog, HisabField } from './hisab_sheet_parts'

export interface HisabAccountDialogProps {
  open: boolean
  onClose(): void
  token: string
  showSnack: ShowSnack
  /** Reloads the book, with the new account's id when the answer names it. */
  onCreated(accountId: number | undefined): void
  /** The screen's shown flag: the answer is reported there even when the dialog was closed. */
  host: RefObject<boolean>
}

/** The dialog that opens a new account of the book. */
export function HisabAccountDialog({ open, onClose, ...form }: HisabAccountDialogProps) {
  return (
    <HisabDialog open={open} onClose={onClose} titleId="hisab-account-title" title="NEW LEDGER ACCOUNT">
      <AccountForm {...form} onClose={onClose} />
    </HisabDialog>
  )
}

function AccountForm({ token, showSnack, onCreated, host, onClose }: Omit<HisabAccountDialogProps, 'open'>) {
  const { api } = useServices()
  const { submit } = useSubmit()
  const [name, setName] = useState('')
  const [handle, setHandle] = useState('')

  const create = () => {
    // A name of only blanks is ignored: nothing is sent and nothing is said.
    if (name.trim() === '') return
    void submit(() => api.adminHisabAction(token, HisabChanges.createAccount(name, handle)), {
      fallback: 'Error',
      host,
      onSuccess: (answer) => {
        onClose()
        showSnack('Account created.')
        onCreated(createdAccountId(answer))
      },
      onFailure: (text) => {
        onClose()
        showSnack(text, { isError: true })
      },
    })
  }

  return (
    <DialogBody
      actions={
        <>
          <CancelButton onClick={onClose} />
          <Box sx={{ width: 110 }}>
            <CyberButton label="CREATE" color={HisabColors.cyan} height={38} fontSize={12} action={create} />
          </Box>
        </>
      }
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', pt: '4px' }}>
        <HisabField label="Account / Person Name (e.g. OwnerMLT)" value={name} onChange={setName} />
        <HisabField label="Telegram Handle (Optional)" value={handle} onChange={setHandle} />
      </Box>
    </DialogBody>
  )
}
