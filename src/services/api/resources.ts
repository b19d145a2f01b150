import { buildBody, postJson, type RequestOptions } from './transport';

function resource(name: 'user' | 'course' | 'channel' | 'group') {
  return (condition: string, options?: RequestOptions): Promise<Response> =>
    postJson(`api/${name}`, buildBody(condition, options));
}

export const requestUsers = resource('user');
export const requestCourses = resource('course');
export const requestChannels = resource('channel');
export const requestGroups = resource('group');
