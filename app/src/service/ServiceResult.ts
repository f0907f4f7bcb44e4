/** The reply envelope: every reply body is a JSON object with these members. */
export interface ReplyEnvelope {
  status?: unknown;
  message?: unknown;
  data?: unknown;
  [member: string]: unknown;
}

/** What a request form hands back when a reply was received and parsed. */
export interface ServiceResult<D = unknown> {
  /** The reply's `data`, on success and on refusal alike. */
  data: D;
  /** True when the reply's `status` is 1, as a number or as the text "1". */
  status: boolean;
  message: string;
  /** The whole reply; only `ApiCallWithHeader` fills it, and only on success. */
  fullResponse?: ReplyEnvelope;
}

/** The envelope status that means success. */
export const RESPONSE_STATUS = '1';
