import { asObject, readId, readLine, readText, type RecordId } from '../lib/records';

/** What the app shows of a teacher: the parameters of the teacher's details. */
export interface TeacherProfile {
  name?: string;
  qualifications?: string;
  biography?: string;
  image?: string;
}

/** One teacher of the teacher list. */
export interface TeacherItem extends TeacherProfile {
  key: RecordId;
}

export function toTeacherProfile(value: unknown): TeacherProfile {
  const record = asObject(value);
  return {
    name: readLine(record.name),
    qualifications: readLine(record.qualifications),
    biography: readText(record.biography),
    image: readText(record.image),
  };
}

export function toTeacherItem(value: unknown): TeacherItem | undefined {
  const key = readId(asObject(value).id);
  if (key === undefined) return undefined;
  return { key, ...toTeacherProfile(value) };
}

/** A listed teacher's profile, without the list key. */
export function profileOf({ name, qualifications, biography, image }: TeacherItem): TeacherProfile {
  return { name, qualifications, biography, image };
}
