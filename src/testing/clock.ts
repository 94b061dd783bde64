// Jest's fake clock around every test of a file or block. Timers still pending when a test ends
// are dropped with the fake clock, so no poll or pause of one test fires in the next.
type FakeTimersConfig = Parameters<typeof jest.useFakeTimers>[0];

export function withFakeClock(config?: FakeTimersConfig): void {
  beforeEach(() => {
    jest.useFakeTimers(config);
  });
  afterEach(() => {
    jest.clearAllTimers();
    jest.useRealTimers();
  });
}
