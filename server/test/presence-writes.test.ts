// Presence is a hint written beside the game: a process keeps only a few such writes under way,
// so polls over many games cannot queue presence writes in front of the moves.
import { GameRepository, PRESENCE_WRITES_IN_FLIGHT } from '../src/multiplayer/repository';
import type { Store } from '../src/store/store';

test('presence writes under way are bounded; a poll over the bound writes nothing, a later one does', async () => {
  const pending: (() => void)[] = [];
  const written: string[] = [];
  const store = {
    recordPresence: (id: string, playerNo: number) => {
      written.push(`${id}/${playerNo}`);
      return new Promise<void>((resolve) => pending.push(resolve));
    },
  } as unknown as Store;
  const games = new GameRepository(store);
  // 20 games whose presence is stale, each polled once while the store is slow.
  for (let i = 0; i < 20; i++) games.hear(`g${i}`, 1, 100_000, {});
  expect(written).toEqual(Array.from({ length: PRESENCE_WRITES_IN_FLIGHT }, (_, i) => `g${i}/1`));
  // Once they are kept, the next poll of a game left out writes its time.
  for (const resolve of pending.splice(0)) resolve();
  await games.settle();
  games.hear('g19', 1, 100_100, {});
  expect(written.at(-1)).toBe('g19/1');
});
