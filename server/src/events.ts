import type { ServerToClientEvents, UserUpdate } from '@academy/protocol';
import type { FastifyBaseLogger } from 'fastify';

import type { ChannelStore } from './db/types';
import type { LiveServer } from './liveEvents';

type LiveEvent = keyof ServerToClientEvents;

/**
 * What the routes announce; the transport behind it (one node or many) is not their concern.
 * Each announcement reaches only the signed-in sockets allowed to see what changed.
 */
export interface AcademyEvents {
  /** To the user's own sockets. */
  emitUserUpdated(userId: number, payload: UserUpdate): Promise<void>;
  /** To the users whose level in the channel is above 0: the others do not list it. */
  emitChannelUpdated(channelId: number): Promise<void>;
  /** To the group's members. */
  emitGroupUpdated(groupId: number): Promise<void>;
  /** To the users whose level in the channel is above 0. */
  emitChannelMessageUpdated(channelId: number): Promise<void>;
  /** To the group's members. */
  emitGroupMessageUpdated(groupId: number): Promise<void>;
}

/** Every accepted socket is signed in and joins this room and the room of its user. */
export const SIGNED_IN_ROOM = 'signed-in';

export function userRoom(userId: number): string {
  return `user:${userId}`;
}

// Every user is a member of every group; a group with its own members changes only this.
function groupMembersRoom(_groupId: number): string {
  return SIGNED_IN_ROOM;
}

export function socketIoEvents(
  io: LiveServer,
  channels: Pick<ChannelStore, 'findReaders'>,
): AcademyEvents {
  async function toReaders(
    channelId: number,
    event: 'channel_updated' | 'channel_message_updated',
  ): Promise<void> {
    const readers = await channels.findReaders(channelId);
    if (!readers) return;
    const payload = { channel_ID: channelId };
    if ('everyoneExcept' in readers) {
      io.to(SIGNED_IN_ROOM).except(readers.everyoneExcept.map(userRoom)).emit(event, payload);
    } else if (readers.only.length > 0) {
      // An empty list of rooms would mean every socket.
      io.to(readers.only.map(userRoom)).emit(event, payload);
    }
  }

  return {
    async emitUserUpdated(userId, payload) {
      io.to(userRoom(userId)).emit('user_updated', payload);
    },
    async emitChannelUpdated(channelId) {
      await toReaders(channelId, 'channel_updated');
    },
    async emitGroupUpdated(groupId) {
      io.to(groupMembersRoom(groupId)).emit('group_updated', { group_ID: groupId });
    },
    async emitChannelMessageUpdated(channelId) {
      await toReaders(channelId, 'channel_message_updated');
    },
    async emitGroupMessageUpdated(groupId) {
      io.to(groupMembersRoom(groupId)).emit('group_message_updated', { group_ID: groupId });
    },
  };
}

/** The same announcements, whose failures are logged: a change that was saved is answered as saved. */
export function loggingFailures(events: AcademyEvents, log: FastifyBaseLogger): AcademyEvents {
  const guarded = async (event: LiveEvent, emit: () => Promise<void>) => {
    try {
      await emit();
    } catch (error) {
      log.error({ err: error, event }, 'live event could not be sent');
    }
  };
  return {
    emitUserUpdated: (userId, payload) =>
      guarded('user_updated', () => events.emitUserUpdated(userId, payload)),
    emitChannelUpdated: (channelId) =>
      guarded('channel_updated', () => events.emitChannelUpdated(channelId)),
    emitGroupUpdated: (groupId) => guarded('group_updated', () => events.emitGroupUpdated(groupId)),
    emitChannelMessageUpdated: (channelId) =>
      guarded('channel_message_updated', () => events.emitChannelMessageUpdated(channelId)),
    emitGroupMessageUpdated: (groupId) =>
      guarded('group_message_updated', () => events.emitGroupMessageUpdated(groupId)),
  };
}
