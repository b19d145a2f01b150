import type { Kysely } from 'kysely';

import {
  SEED_CHANNELS,
  SEED_COURSES,
  SEED_GROUPS,
  SEED_TEACHERS,
  SEED_USERS,
  courseImage,
  lessonVideo,
} from './seedContent';
import type { AcademyTables } from './tables';

const HOUR = 60 * 60 * 1000;

/** Fills an empty database with the demo academy; a database with users is left alone. */
export async function seedDemoContent(db: Kysely<AcademyTables>, now: number): Promise<void> {
  const { users } = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('users'))
    .executeTakeFirstOrThrow();
  if (Number(users) > 0) return;

  const ago = (hours: number) => now - hours * HOUR;
  const oldest = ago(24 * 30);

  const userRows = await db
    .insertInto('users')
    .values(
      SEED_USERS.map((user) => ({
        phone_number: user.phoneNumber,
        name: user.name,
        avatar: user.avatar,
        is_staff: user.isStaff ? 1 : 0,
        created_at: oldest,
      })),
    )
    .returning(['id', 'phone_number'])
    .execute();
  const userIds = new Map(userRows.map((row) => [row.phone_number, row.id]));
  const idOfUser = (phoneNumber: string) => userIds.get(phoneNumber) as number;

  const teacherIds: number[] = [];
  for (const { name, qualifications, biography, image } of SEED_TEACHERS) {
    const { id } = await db
      .insertInto('teachers')
      .values({ name, qualifications, biography, image })
      .returning('id')
      .executeTakeFirstOrThrow();
    teacherIds.push(id);
  }
  for (const course of SEED_COURSES) {
    const { id: courseId } = await db
      .insertInto('courses')
      .values({
        title: course.title,
        teacher_id: teacherIds[course.teacher],
        description: course.description,
        image: courseImage(course),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('lessons')
      .values(
        course.lessons.map((name, index) => ({
          course_id: courseId,
          position: index + 1,
          name,
          video: lessonVideo(course, index),
        })),
      )
      .execute();
  }
  for (const channel of SEED_CHANNELS) {
    const { id: channelId } = await db
      .insertInto('channels')
      .values({
        name: channel.name,
        image: channel.image,
        default_level: channel.defaultLevel,
        created_at: oldest,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const members = SEED_USERS.flatMap((user) => {
      const level = user.isStaff ? 3 : channel.levels[user.phoneNumber];
      return level === undefined
        ? []
        : [{ channel_id: channelId, user_id: idOfUser(user.phoneNumber), level }];
    });
    if (members.length > 0) await db.insertInto('channel_members').values(members).execute();
    // One at a time, so that ids follow the listed order whatever the database.
    for (const message of channel.messages) {
      await db
        .insertInto('channel_messages')
        .values({
          channel_id: channelId,
          type: message.type,
          text: message.text,
          media: message.media ?? null,
          created_at: ago(message.hoursAgo),
        })
        .execute();
    }
  }
  for (const group of SEED_GROUPS) {
    const { id: groupId } = await db
      .insertInto('chat_groups')
      .values({ name: group.name, image: group.image, created_at: oldest })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const message of group.messages) {
      await db
        .insertInto('group_messages')
        .values({
          group_id: groupId,
          user_id: idOfUser(message.author),
          type: message.type,
          text: message.text,
          media: message.media ?? null,
          created_at: ago(message.hoursAgo),
        })
        .execute();
    }
  }
}
