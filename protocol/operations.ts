/** The two optional bounds of a page: the `limit` newest messages older than `before`. */
type PageMember = 'limit' | 'before';
type NewMessageMember = 'type' | 'text';

/**
 * The resources posted to at `api/<resource>`, the operations a body's `condition` names in
 * each, and the members each operation reads besides `condition`.
 */
export interface Operations {
  user: {
    does_user_exists: 'phone_number';
    create_user: 'phone_number' | 'name';
    generate_code: 'phonenumber';
    validate_code: 'phone_number' | 'sms_code';
    auth: 'phone_number' | 'token';
    update_user: 'phone_number' | 'avatar' | 'name';
  };
  course: {
    get_courses: never;
    get_course_details: 'courseID';
    get_teacher_by_id: 'teacherID';
    get_teachers: never;
  };
  channel: {
    get_channels: 'phone_number';
    get_channel_messages: 'channel_ID' | PageMember;
    add_channel_message: 'channel_ID' | NewMessageMember;
    delete_channel_message: 'message_ID';
    create_channel: 'name' | 'image';
  };
  group: {
    get_groups: never;
    get_group_messages: 'group_ID' | PageMember;
    add_group_message: 'group_ID' | 'user_ID' | NewMessageMember;
    delete_group_message: 'message_ID';
    create_group: 'name' | 'uri';
  };
}

export type Resource = keyof Operations;
export type OperationName<R extends Resource> = keyof Operations[R] & string;
export type MemberName<R extends Resource, O extends OperationName<R>> = Operations[R][O] & string;
