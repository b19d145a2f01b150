import type { Server } from 'socket.io';

export interface UserUpdatedPayload {
  name: string;
  avatar: number | null;
}

/** What the routes announce; the transport behind it (one node or many) is not their concern. */
export interface AcademyEvents {
  emitUserUpdated(userId: number, payload: UserUpdatedPayload): void;
  emitChannelUpdated(channelId: number): void;
  emitGroupUpdated(groupId: number): void;
  emitChannelMessageUpdated(channelId: number): void;
  emitGroupMessageUpdated(groupId: number): void;
}

export function userRoom(userId: number): string {
  return `user:${userId}`;
}

export function socketIoEvents(io: Server): AcademyEvents {
  return {
    emitUserUpdated(userId, payload) {
      io.to(userRoom(userId)).emit('user_updated', payload);
    },
    emitChannelUpdated(channelId) {
      io.emit('channel_updated', { channel_ID: channelId });
    },
    emitGroupUpdated(groupId) {
      io.emit('group_updated', { group_ID: groupId });
    },
    emitChannelMessageUpdated(channelId) {
      io.emit('channel_message_updated', { channel_ID: channelId });
    },
    emitGroupMessageUpdated(groupId) {
      io.emit('group_message_updated', { group_ID: groupId });
    },
  };
}
