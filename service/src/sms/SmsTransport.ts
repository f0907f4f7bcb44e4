export interface SmsTransport {
  /** Delivers one text message; rejects when the message could not be handed over. */
  send(phone: string, text: string): Promise<void>;
}
