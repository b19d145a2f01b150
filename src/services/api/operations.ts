import type { OperationName, Resource } from '@academy/protocol';

import type { Members } from './resources';
import { resultOf, type CallName, type Reader, type Result } from './result';

type ResourceRequest<R extends Resource> = <O extends OperationName<R>>(
  condition: O,
  members?: Members<R, O>,
) => Promise<Response>;

/**
 * The operations of one resource as results: each sent with its members, its answer read by
 * its reader, its failures named after it. An operation without members sends `condition` alone.
 */
export function operationsOf<R extends Resource>(request: ResourceRequest<R>) {
  return <O extends OperationName<R>, T>(
    condition: O,
    members: Members<R, O> | undefined,
    read: Reader<T>,
  ): Promise<Result<T>> =>
    resultOf(
      condition as CallName,
      () => (members === undefined ? request(condition) : request(condition, members)),
      read,
    );
}
