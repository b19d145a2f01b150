import type { MemberName, OperationName, Resource } from '@academy/protocol';

import { buildBody, postJson, type JsonValue } from './transport';

/** The members the protocol names for an operation, and no others; undefined ones are left out. */
export type Members<R extends Resource, O extends OperationName<R>> = [MemberName<R, O>] extends [
  never,
]
  ? Readonly<Record<string, never>>
  : { readonly [K in MemberName<R, O>]?: JsonValue };

function resource<R extends Resource>(name: R) {
  return <O extends OperationName<R>>(condition: O, members?: Members<R, O>): Promise<Response> =>
    postJson(`api/${name}`, buildBody(condition, members));
}

export const requestUsers = resource('user');
export const requestCourses = resource('course');
export const requestChannels = resource('channel');
export const requestGroups = resource('group');
