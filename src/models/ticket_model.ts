/*
 * Holds one support ticket read from JSON and derives its open and answered states from the stored
 * fields on each access.
 */
import { type JsonObject } from './json_values'
import { field, readFields, recordOf } from './fields'

/** One support ticket of the user. */
export class TicketItem extends recordOf({
  id: field.int('id'),
  subject: field.text('subject'),
  message: field.text('message'),
  status: field.upper('status', 'OPEN'),
  /** Absent until the desk has answered. */
  adminReply: field.optionalText('admin_reply'),
  createdAt: field.text('created_at'),
}) {
  static fromJson(json: JsonObject): TicketItem {
    return new TicketItem(readFields(TicketItem.fields, json))
  }

  /**
   * Any status other than OPEN, known or not, counts as not open.
   */
  get isOpen(): boolean {
    return this.status.toUpperCase() === 'OPEN'
  }
  /**
   * Blank text is no reply, though adminReply keeps it.
   */
  get hasReply(): boolean {
    return this.adminReply !== undefined && this.adminReply.trim() !== ''
  }
}
