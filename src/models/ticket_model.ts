import { _optionalText, _text, _toInt, _upperText, type JsonObject } from './json_fields'

/** One support ticket of the user. */
export class TicketItem {
  private constructor(
    readonly id: number,
    readonly subject: string,
    readonly message: string,
    readonly status: string,
    /** Absent until the desk has answered. */
    readonly adminReply: string | undefined,
    readonly createdAt: string,
  ) {}

  static fromJson(json: JsonObject): TicketItem {
    return new TicketItem(
      _toInt(json['id']),
      _text(json, 'subject', ''),
      _text(json, 'message', ''),
      _upperText(json, 'status', 'OPEN'),
      _optionalText(json, 'admin_reply'),
      _text(json, 'created_at', ''),
    )
  }

  get isOpen(): boolean {
    return this.status.toUpperCase() === 'OPEN'
  }
  get hasReply(): boolean {
    return this.adminReply !== undefined && this.adminReply.trim() !== ''
  }
}
