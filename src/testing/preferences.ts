// Each test of a file on a fresh in-memory preference store of its own, taken away again after
// the test, so that nothing one test saved is read by the next.
import { memoryPreferences, registerPreferenceStore } from '../platform/preferences';

export type MemoryPreferences = ReturnType<typeof memoryPreferences>;

/** Registers a fresh store before each test; the returned function gives the current one. */
export function withMemoryPreferences(
  initial: Record<string, unknown> = {},
): () => MemoryPreferences {
  let store: MemoryPreferences | null = null;
  beforeEach(() => {
    store = memoryPreferences(initial);
    registerPreferenceStore(store);
  });
  afterEach(() => {
    registerPreferenceStore(null);
    store = null;
  });
  return () => {
    if (!store) throw new Error('withMemoryPreferences: the store is read outside a test');
    return store;
  };
}

/** Lets every store read and write under way finish. */
export const settleStores = () => new Promise((resolve) => setTimeout(resolve, 0));
