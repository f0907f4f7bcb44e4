/** The data map of a push message about a load. */
export interface PushMessage {
  title: string;
  body: string;
  job_id: string;
  icon?: string;
  tag?: string;
  link?: string;
}

export interface PushService {
  /** Sends the message to every signed-in device of the shipper; never throws for a dead device. */
  notifyShipper(shipperId: number, message: PushMessage): Promise<void>;
}

/** Sends nothing; for runs without push. */
export const noPush: PushService = {
  notifyShipper: async () => {},
};
