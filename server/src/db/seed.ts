import type { Database } from 'better-sqlite3';

import {
  SEED_CHANNELS,
  SEED_COURSES,
  SEED_GROUPS,
  SEED_TEACHERS,
  SEED_USERS,
  courseImage,
  lessonVideo,
} from './seedContent';

const HOUR = 60 * 60 * 1000;

/** Fills an empty database with the demo academy; a database with users is left alone. */
export function seedDemoContent(db: Database, now: number): void {
  const userCount = db.prepare('SELECT COUNT(*) FROM users').pluck().get() as number;
  if (userCount > 0) return;

  const insertUser = db.prepare(
    'INSERT INTO users (phone_number, name, avatar, is_staff, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const insertTeacher = db.prepare(
    'INSERT INTO teachers (name, qualifications, biography, image) VALUES (?, ?, ?, ?)',
  );
  const insertCourse = db.prepare(
    'INSERT INTO courses (title, teacher_id, description, image) VALUES (?, ?, ?, ?)',
  );
  const insertLesson = db.prepare(
    'INSERT INTO lessons (course_id, position, name, video) VALUES (?, ?, ?, ?)',
  );
  const insertChannel = db.prepare(
    'INSERT INTO channels (name, image, default_level, created_at) VALUES (?, ?, ?, ?)',
  );
  const insertMember = db.prepare(
    'INSERT INTO channel_members (channel_id, user_id, level) VALUES (?, ?, ?)',
  );
  const insertChannelMessage = db.prepare(
    'INSERT INTO channel_messages (channel_id, type, text, media, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const insertGroup = db.prepare(
    'INSERT INTO chat_groups (name, image, created_at) VALUES (?, ?, ?)',
  );
  const insertGroupMessage = db.prepare(
    `INSERT INTO group_messages (group_id, user_id, type, text, media, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const idOf = (result: { lastInsertRowid: number | bigint }) => Number(result.lastInsertRowid);
  const ago = (hours: number) => now - hours * HOUR;
  const oldest = ago(24 * 30);

  db.transaction(() => {
    const userIds = new Map<string, number>();
    for (const user of SEED_USERS) {
      const result = insertUser.run(
        user.phoneNumber,
        user.name,
        user.avatar,
        user.isStaff ? 1 : 0,
        oldest,
      );
      userIds.set(user.phoneNumber, idOf(result));
    }
    const teacherIds = SEED_TEACHERS.map((teacher) =>
      idOf(
        insertTeacher.run(teacher.name, teacher.qualifications, teacher.biography, teacher.image),
      ),
    );
    for (const course of SEED_COURSES) {
      const courseId = idOf(
        insertCourse.run(
          course.title,
          teacherIds[course.teacher],
          course.description,
          courseImage(course),
        ),
      );
      course.lessons.forEach((name, index) =>
        insertLesson.run(courseId, index + 1, name, lessonVideo(course, index)),
      );
    }
    for (const channel of SEED_CHANNELS) {
      const channelId = idOf(
        insertChannel.run(channel.name, channel.image, channel.defaultLevel, oldest),
      );
      for (const user of SEED_USERS) {
        const level = user.isStaff ? 3 : channel.levels[user.phoneNumber];
        if (level !== undefined) insertMember.run(channelId, userIds.get(user.phoneNumber), level);
      }
      for (const message of channel.messages) {
        insertChannelMessage.run(
          channelId,
          message.type,
          message.text,
          message.media ?? null,
          ago(message.hoursAgo),
        );
      }
    }
    for (const group of SEED_GROUPS) {
      const groupId = idOf(insertGroup.run(group.name, group.image, oldest));
      for (const message of group.messages) {
        const authorId = userIds.get(message.author);
        insertGroupMessage.run(
          groupId,
          authorId,
          message.type,
          message.text,
          message.media ?? null,
          ago(message.hoursAgo),
        );
      }
    }
  })();
}
