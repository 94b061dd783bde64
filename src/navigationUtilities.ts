// Pushing a page and awaiting what it hands back, and taking a pushed page off again.
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useEffect } from 'react';
import type { Code } from './game';
import type { PushedPageNavigation, RootStackParamList } from './navigationTypes';

// Openers waiting for a pushed page, by request id. A page settles its request once: with its
// result, or with undefined when it is taken off the stack in any other way.
const waiting = new Map<string, (result: unknown) => void>();
let requestCount = 0;

export function settleRequest(requestId: string | undefined, result: unknown): void {
  if (requestId === undefined) return;
  const resolve = waiting.get(requestId);
  if (!resolve) return;
  waiting.delete(requestId);
  resolve(result);
}

/** Pushes `route` and resolves with what the page hands back (undefined when it has none). */
export function pushForResult<T, R extends keyof RootStackParamList>(
  navigation: NavigationProp<ParamListBase>,
  route: R,
  params: Omit<NonNullable<RootStackParamList[R]>, 'requestId'>,
): Promise<T | undefined> {
  // Unique across reloads too, so a page restored from the address never settles a new request.
  const requestId = `${Date.now().toString(36)}-${++requestCount}`;
  return new Promise((resolve) => {
    waiting.set(requestId, resolve as (result: unknown) => void);
    (navigation.navigate as (name: string, params: object) => void)(route, {
      ...params,
      requestId,
    });
  });
}

export function isWaiting(requestId: string | undefined): boolean {
  return requestId !== undefined && waiting.has(requestId);
}

/** Settles the page's request with undefined when the page goes away without a result. */
export function useSettleOnRemove(requestId: string | undefined) {
  useEffect(() => () => settleRequest(requestId, undefined), [requestId]);
}

/** Takes a pushed page off, back to the game even when the page was the first one loaded. */
export function leavePage(navigation: PushedPageNavigation): void {
  if (navigation.canGoBack()) navigation.goBack();
  else navigation.replace('Home');
}

/** Pushes the review of a finished game; the game goes as colour names, never into the address. */
export function openReview(
  navigation: NavigationProp<ParamListBase>,
  secret: Code,
  guesses: readonly Code[],
): void {
  navigation.navigate('Review', {
    secret: secret.map((option) => option.name),
    guesses: guesses.map((guess) => guess.map((option) => option.name)),
  });
}
