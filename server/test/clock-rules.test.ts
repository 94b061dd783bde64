// The shared clock's arithmetic, with a scripted database clock: where it sets the host's clock,
// and which readings it does not trust.
import { MAX_ROUND_TRIP_MS, SharedClock } from '../src/plugins/clock';

/** Real time passes as the test says; the database's clock is right, the host's off by `hostOff`. */
function rig(hostOff: number) {
  let real = 1_000_000;
  let trip = 10;
  let fail = false;
  const clock = new SharedClock(
    () => real + hostOff,
    async () => {
      if (fail) throw new Error('away');
      // The database reads its clock halfway through the trip.
      real += trip / 2;
      const theirs = real;
      real += trip / 2;
      return theirs;
    },
  );
  return {
    clock,
    real: () => real,
    advance: (ms: number) => (real += ms),
    stepHost: (ms: number) => (hostOff += ms),
    setTrip: (ms: number) => (trip = ms),
    setFail: (value: boolean) => (fail = value),
  };
}

test.each([
  ['an hour fast', 3_600_000],
  ['two minutes slow', -120_000],
  ['on time', 0],
])('a host clock %s runs at the database time once read', async (_label, hostOff) => {
  const r = rig(hostOff);
  await r.clock.sync();
  r.advance(5_000);
  expect(r.clock.now()).toBe(r.real());
});

test('of several readings the one with the shortest round trip is kept', async () => {
  const r = rig(0);
  // A first reading that waits for a connection to open: the database reads its clock late.
  let calls = 0;
  const clock = new SharedClock(
    () => r.real(),
    async () => {
      calls++;
      if (calls === 1) {
        r.advance(40);
        const theirs = r.real();
        r.advance(2);
        return theirs;
      }
      r.advance(1);
      const theirs = r.real();
      r.advance(1);
      return theirs;
    },
  );
  await clock.sync(3);
  expect(calls).toBe(3);
  expect(clock.now()).toBe(r.real());
});

test('a slow reading keeps the difference found before; a host clock step is mended at the next', async () => {
  const r = rig(0);
  await r.clock.sync();
  // The host's clock is stepped back a minute: until a reading it can trust, the clock is off by it.
  r.stepHost(-60_000);
  r.setTrip(MAX_ROUND_TRIP_MS + 1);
  await r.clock.sync();
  expect(r.clock.now()).toBe(r.real() - 60_000);
  r.setTrip(4);
  await r.clock.sync();
  expect(r.clock.now()).toBe(r.real());
  // A database that is away keeps the difference too.
  r.setFail(true);
  r.advance(1_000);
  await expect(r.clock.sync()).rejects.toThrow('away');
  expect(r.clock.now()).toBe(r.real());
});
