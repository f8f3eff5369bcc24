// A member's complaint about another member, or about one of that member's chat messages.

/** The body of a complaint: the reason, the member's explanation and the message it is about. */
export class ReportPayload {
  type: string;
  /** Filled in by the message screen just before sending; none while the reason is being picked. */
  message: string | null;
  /** Sequence number of the reported chat message; none for a complaint about the member. */
  messageSeq: number | null;

  constructor({
    type,
    message = null,
    messageSeq = null,
  }: {
    type: string;
    message?: string | null;
    messageSeq?: number | null;
  }) {
    this.type = type;
    this.message = message;
    this.messageSeq = messageSeq;
  }

  /** Every member is always present, so the service can tell a member complaint from a message one. */
  toMap(): { type: string; message: string | null; messageSeq: number | null } {
    return { type: this.type, message: this.message, messageSeq: this.messageSeq };
  }
}

export class ReportUserData {
  constructor(
    readonly user: string,
    readonly payload: ReportPayload,
  ) {}

  toJson(): { user: string; payload: ReturnType<ReportPayload['toMap']> } {
    return { user: this.user, payload: this.payload.toMap() };
  }
}
