import type { Tx } from './engine.js'
import { insertRow } from './rows.js'

/** The customers' support tickets and the administrators' replies. */

export interface TicketRow {
  id: number
  user_id: number
  subject: string
  message: string
  status: 'OPEN' | 'CLOSED'
  admin_reply: string | null
  replied_by: number | null
  replied_at: number | null
  created_at: number
  updated_at: number
}

/** A customer's own tickets, newest first. */
export function ticketsOf(tx: Tx, userId: number, limit: number): Promise<TicketRow[]> {
  return tx.all<TicketRow>(`SELECT * FROM tickets WHERE user_id = ? ORDER BY id DESC LIMIT ${limit}`, [
    userId,
  ])
}

export async function openTicket(
  tx: Tx,
  t: { userId: number; subject: string; message: string; now: number },
): Promise<TicketRow> {
  const row = await tx.get<TicketRow>(
    `INSERT INTO tickets (user_id, subject, message, created_at, updated_at) VALUES (?, ?, ?, ?, ?) RETURNING *`,
    [t.userId, t.subject, t.message, t.now, t.now],
  )
  return row!
}

/** Answers a ticket and sets its status; false when there is no such ticket. */
export async function replyToTicket(
  tx: Tx,
  r: { ticketId: number; reply: string; status: TicketRow['status']; by: number; now: number },
): Promise<boolean> {
  const changed = await tx.run(
    'UPDATE tickets SET admin_reply = ?, status = ?, replied_by = ?, replied_at = ?, updated_at = ? WHERE id = ?',
    [r.reply, r.status, r.by, r.now, r.now, r.ticketId],
  )
  return changed === 1
}

/** A ticket with its history as given (the demo shop's past tickets). */
export function addTicket(tx: Tx, t: Omit<TicketRow, 'id'>): Promise<number> {
  return insertRow(tx, 'tickets', { ...t })
}
