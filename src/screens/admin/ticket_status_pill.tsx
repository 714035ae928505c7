import { Palette } from '../../kit/palette'
import { StatusChip } from '../../widgets/screen_parts'

/** A ticket's status: green while open, grey otherwise. */
export function TicketStatusPill({ status, open }: { status: string; open: boolean }) {
  return <StatusChip label={status} color={open ? Palette.green : Palette.muted} />
}
