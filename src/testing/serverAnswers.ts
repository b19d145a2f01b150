import { act } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import type { RouteName } from '../navigation/routes';
import { renderScreen, type RenderScreenOptions } from './renderScreen';

/** A raw server answer whose JSON body is `body`. */
export function answerOf(body: unknown): Response {
  return { json: async () => body } as Response;
}

/** An answer that arrives only when the test says so, to put answers in any order. */
export function deferredAnswer() {
  let arrive!: (body: unknown) => void;
  let fail!: (error: Error) => void;
  const response = new Promise<Response>((resolve, reject) => {
    arrive = (body) => resolve(answerOf(body));
    fail = reject;
  });
  return { response, arrive, fail };
}

/** Opens a screen whose first request is answered with `body`, once that answer is handled. */
export async function openAnswered(
  request: jest.Mock,
  body: unknown,
  route: RouteName,
  Screen: ComponentType<any>,
  options?: RenderScreenOptions,
) {
  request.mockResolvedValueOnce(answerOf(body));
  const rendered = renderScreen(route, Screen, options);
  await act(async () => {});
  return rendered;
}
