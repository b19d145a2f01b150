/** The signed-in user's name or avatar changed, on any of their devices. */
export interface UserUpdate {
  name: string;
  avatar: number | null;
}

/** A channel's listing or messages changed. */
export interface ChannelChange {
  channel_ID: number;
}

/** A group's listing or messages changed. */
export interface GroupChange {
  group_ID: number;
}

/** The app's greeting on each connection, from the user it holds, which may lack either. */
export interface Greeting {
  name?: string;
  id?: number | string;
}

/** The live events the server announces, in Socket.IO's shape: name → listener. */
export interface ServerToClientEvents {
  user_updated: (update: UserUpdate) => void;
  channel_updated: (change: ChannelChange) => void;
  group_updated: (change: GroupChange) => void;
  channel_message_updated: (change: ChannelChange) => void;
  group_message_updated: (change: GroupChange) => void;
  /** Sent just before the server closes a socket for a newer one of its user, past their cap. */
  connection_replaced: () => void;
}

/** The live events the app sends. */
export interface ClientToServerEvents {
  client_connected: (greeting: Greeting) => void;
}
