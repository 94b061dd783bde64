/*
 * Runs the controller against a mock view, so what would reach the screen is read from the
 * recorded `scrollTo` calls and from `offset`. Sizes and scrolls go in through the controller's
 * own event handlers, and Jest's timers move the animation frames. A test therefore starts an
 * animation, advances the timers past its duration and only then awaits the promise, which
 * resolves when the animation ends or is stopped.
 */
import { ScrollView } from 'react-native';
import { ScrollController } from './ScrollController';
import { withFakeClock } from '../testing/clock';

withFakeClock();

/**
 * Nothing holds the end yet, so these size events cause no scroll and `scrollTo` starts without
 * calls.
 */
function attached(content: number, viewport: number) {
  const controller = new ScrollController();
  const scrollTo = jest.fn();
  controller.attach({ scrollTo } as unknown as ScrollView);
  controller.onContentSizeChange(0, content);
  controller.onLayout({ nativeEvent: { layout: { height: viewport } } });
  return { controller, scrollTo };
}

test('animates to the end over 250 ms with an ease-out curve', async () => {
  const { controller, scrollTo } = attached(1000, 400);
  expect(controller.maxScrollExtent).toBe(600);
  const done = controller.animateTo(controller.maxScrollExtent, 250);
  jest.advanceTimersByTime(125);
  const midway = scrollTo.mock.calls.at(-1)?.[0].y;
  // Ease-out covers more than half of the way in the first half of the time.
  expect(midway).toBeGreaterThan(300);
  expect(midway).toBeLessThan(600);
  // 125 + 200 = 325 ms passes the 250, so the last frame has run with progress 1: 0 + (600 - 0) *
  // 1 = 600.
  jest.advanceTimersByTime(200);
  await done;
  expect(scrollTo.mock.calls.at(-1)?.[0]).toEqual({ y: 600, animated: false });
  expect(controller.offset).toBe(600);
});

test('a list shorter than its view has nothing to scroll; a detached one does nothing', async () => {
  const { controller, scrollTo } = attached(200, 400);
  expect(controller.maxScrollExtent).toBe(0);
  controller.attach(null);
  expect(controller.hasClients).toBe(false);
  // Without a view the promise resolves at once, so no timer has to be advanced.
  await controller.animateTo(300, 250);
  expect(scrollTo).not.toHaveBeenCalled();
});

test('dispose stops a running animation and refuses a new view', () => {
  const { controller, scrollTo } = attached(1000, 400);
  void controller.animateTo(600, 250);
  jest.advanceTimersByTime(50);
  controller.dispose();
  const calls = scrollTo.mock.calls.length;
  jest.advanceTimersByTime(500);
  expect(scrollTo.mock.calls.length).toBe(calls);
  controller.attach({ scrollTo } as unknown as ScrollView);
  expect(controller.hasClients).toBe(false);
});

test('scrolling to the end follows a content size that arrives during the animation', async () => {
  const { controller, scrollTo } = attached(500, 400);
  const done = controller.animateToEnd(250);
  jest.advanceTimersByTime(50);
  // Moves the end from 500 - 400 = 100 to 560 - 400 = 160. The running animation blocks a direct
  // jump; its next frames read the new end.
  controller.onContentSizeChange(0, 560);
  jest.advanceTimersByTime(300);
  await done;
  expect(scrollTo.mock.calls.at(-1)?.[0]).toEqual({ y: 160, animated: false });
});

test('a list shown to its end stays there as it gets lower or longer, until scrolled away', async () => {
  const { controller, scrollTo } = attached(1000, 400);
  await Promise.all([controller.animateToEnd(250), jest.advanceTimersByTimeAsync(300)]);
  expect(controller.offset).toBe(600);
  // The board below it grows (a finished game's result and buttons): the newest row stays shown.
  controller.onLayout({ nativeEvent: { layout: { height: 300 } } });
  expect(scrollTo.mock.calls.at(-1)?.[0]).toEqual({ y: 700, animated: false });
  // The player scrolls up: the list stays where the player put it.
  controller.onScroll({ nativeEvent: { contentOffset: { y: 100 } } });
  // The end is now 1000 - 250 = 750, but the offset of 100 lay below 700 - 1, which released the
  // hold.
  controller.onLayout({ nativeEvent: { layout: { height: 250 } } });
  expect(controller.offset).toBe(100);
  expect(scrollTo.mock.calls.at(-1)?.[0]).toEqual({ y: 700, animated: false });
});

test('showEnd before the sizes are known lands at the end once they arrive', () => {
  const controller = new ScrollController();
  const scrollTo = jest.fn();
  controller.showEnd();
  controller.attach({ scrollTo } as unknown as ScrollView);
  // With the content still 0 the end is 0 and nothing scrolls; the hold lasts until 900 - 400 =
  // 500 is known.
  controller.onLayout({ nativeEvent: { layout: { height: 400 } } });
  controller.onContentSizeChange(0, 900);
  expect(scrollTo.mock.calls.at(-1)?.[0]).toEqual({ y: 500, animated: false });
});
