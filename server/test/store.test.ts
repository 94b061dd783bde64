// The store interface itself, on whichever store this run is on: migrations, the version check,
// invite codes, and the idle sweep when several processes (here: stores) share one database.
import { openStore } from '../src/store/registry';
import pg from 'pg';
import { MIGRATIONS, SchemaBehindError } from '../src/store/migrations';
import { createPool, migratePostgres } from '../src/store/postgres/store';
import { POSTGRES_SCHEMA } from '../src/store/postgres/schema';
import { SQLITE_SCHEMA } from '../src/store/sqlite/schema';
import type { Store } from '../src/store/store';
import { IDLE_LIMIT_MS, WAITING_LIMIT_MS, type Game } from '../src/multiplayer/game';
import { GameRepository } from '../src/multiplayer/repository';
import { TEST_STORE, testDatabase, type TestDatabase } from './build';

let database: TestDatabase;
/**
 * Every store a test opens through open() is listed here, so that afterEach can close it even when
 * the test failed halfway.
 */
const opened: Store[] = [];

/**
 * Each call opens a separate store on the test's one database, which is how these tests stand in
 * for several server processes. An ordinary open also applies the missing migrations.
 */
async function open(): Promise<Store> {
  const store = await openStore(database.options);
  opened.push(store);
  return store;
}

beforeEach(async () => {
  database = await testDatabase();
});

afterEach(async () => {
  // splice(0) hands over the stores and empties the list in one go, so the next test starts with
  // none. The stores close before the database is dropped. One that a test has closed itself is
  // closed again here, so close() must accept a second call.
  await Promise.all(opened.splice(0).map((s) => s.close()));
  await database.drop();
});

/**
 * A complete waiting game at version 1. The time sets both created_at and updated_at; the default
 * of 1000 is far in the past for any real clock, so tests that load through GameRepository pass
 * their own time and a matching "now".
 */
function game(id: string, invite: string, updatedAt = 1000): Game {
  return {
    id,
    invite_code: invite,
    version: 1,
    status: 'waiting',
    phase: 'waiting',
    created_at: updatedAt,
    updated_at: updatedAt,
    // Seated, so that the status alone decides how long it is kept (see sweptStatus).
    players: [1, 2].map((no) => ({
      player_no: no as 1 | 2,
      player_name: `P${no}`,
      token_hash: 'x',
    })),
    round: 0,
    maker: 0,
    breaker: 0,
    feedback_mode: 'auto',
    secret: null,
    guesses: [],
    rounds: [],
    score: { '1': 0, '2': 0 },
    result: null,
  };
}

/**
 * Number() makes the versions compare alike whichever driver returned them. The rows come in
 * version order, so one comparison with allSteps shows a step that is missing, recorded twice or
 * misnamed.
 */
const applied = async () =>
  (await database.query('SELECT version, name FROM schema_migrations ORDER BY version')).map(
    (r) => ({ version: Number(r.version), name: r.name }),
  );
/**
 * Only the two fields that applied() reads back, so that the lists can be compared whole.
 */
const allSteps = MIGRATIONS.map(({ version, name }) => ({ version, name }));

describe(`migrations (${TEST_STORE})`, () => {
  test('two processes starting together on an empty database apply each step once', async () => {
    await Promise.all([open(), open(), open()]);
    expect(await applied()).toEqual(allSteps);
  });

  test('a database made before the steps were recorded keeps its data and is taken over', async () => {
    // What the services created on start before there was a table of applied steps.
    const first = MIGRATIONS[0];
    // Runs the first step's statements directly, past the migration code, so nothing records the
    // step. The cast is needed because a step may also be an object with statements to run outside
    // a transaction.
    await database.exec(
      (TEST_STORE === 'postgres' ? POSTGRES_SCHEMA : SQLITE_SCHEMA)[first.version] as string,
    );
    // The record column holds the whole game as JSON, with some of its fields repeated in columns
    // of their own. The JSON can stand between single quotes because this game contains none.
    await database.exec(
      `INSERT INTO mp_games (id, invite_code, status, version, updated_at, record)
       VALUES ('old', 'OLDOLD', 'waiting', 1, 1000, '${JSON.stringify(game('old', 'OLDOLD'))}')`,
    );
    const store = await open();
    // The first step is listed too: opening has to get through it and record it although its table
    // is already there with a row in it.
    expect(await applied()).toEqual(allSteps);
    expect((await store.loadGame('old'))?.invite_code).toBe('OLDOLD');
    // Writing a report and reading it back shows that the scores part works on the taken-over
    // database, not only that its step was recorded.
    await store.addReport({
      player_name: 'a',
      won: true,
      guesses: 2,
      points: 9,
      reported_at: 1,
      hard: false,
      key_digest: null,
      report_id: null,
      skeleton: null,
    });
    expect((await store.topPlayers(10)).map((p) => p.player_name)).toEqual(['a']);
  });

  // Both schemas are compared with MIGRATIONS whichever store this run uses, so a step written for
  // one store and forgotten in the other fails on either run.
  test('every step has its statements in every store', () => {
    for (const schema of [SQLITE_SCHEMA, POSTGRES_SCHEMA])
      expect(Object.keys(schema).map(Number).sort()).toEqual(MIGRATIONS.map((m) => m.version));
  });

  test('a database on an older step is brought up to date, and only once', async () => {
    // Opening and closing brings the database up to the last step. Deleting that step's row then
    // makes it look one step behind while its tables stay, so the last step's statements must also
    // cope with finding their work already done.
    await (await open()).close();
    await database.exec(
      `DELETE FROM schema_migrations WHERE version = ${MIGRATIONS[MIGRATIONS.length - 1].version}`,
    );
    // The times tell a kept row from a new one: a step applied again would get a new applied_at
    // even though its version and name are the same.
    const before = await database.query('SELECT version, applied_at FROM schema_migrations');
    await open();
    const after = await database.query('SELECT version, applied_at FROM schema_migrations');
    expect(after).toHaveLength(MIGRATIONS.length);
    // The steps already there are not run again.
    for (const row of before) expect(after).toContainEqual(row);
    // With nothing missing, another open must leave every row as it was, times included.
    await open();
    expect(await database.query('SELECT version, applied_at FROM schema_migrations')).toEqual(
      after,
    );
  });
});

describe(`a store told not to migrate (${TEST_STORE})`, () => {
  test('refuses a database behind this build, naming the missing steps, and opens once migrated', async () => {
    // The last argument, false, is what forbids migrating. The catch turns the refusal into a
    // value so that its fields can be checked; had the store opened, the instance check below
    // would fail on it.
    const refused = await openStore(database.options, undefined, false).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(SchemaBehindError);
    // The database is still empty, so every step is missing, not just the latest.
    expect((refused as SchemaBehindError).missing).toEqual(MIGRATIONS);
    await (await open()).close();
    // A database ahead of the build (a step of a newer one) is no reason to refuse.
    await database.exec(
      `INSERT INTO schema_migrations (version, name, applied_at) VALUES (9999, 'newer', 1)`,
    );
    // The unknown step 9999 is in the table now. The insert below shows that the store really
    // works, not only that it opened.
    const store = await openStore(database.options, undefined, false);
    opened.push(store);
    expect(await store.insertGame(game('g', 'GGGGGG'))).toBe(true);
  });
});

// These tests depend on CONCURRENTLY, pg_index and ctid, which SQLite does not have. They pass
// migratePostgres small steps of their own instead of the real MIGRATIONS.
(TEST_STORE === 'postgres' ? describe : describe.skip)('migration steps on PostgreSQL', () => {
  const steps = [
    { version: 1, name: 'table' },
    { version: 2, name: 'index' },
    { version: 3, name: 'broken' },
  ];
  // PostgreSQL keeps an index whose concurrent build failed and marks it invalid. The answer is []
  // with no such index, [false] for a half-built one and [true] for a finished one. The schema
  // condition keeps out an index of the same name elsewhere in the shared database.
  const indexValid = async () =>
    (
      await database.query(
        `SELECT i.indisvalid AS valid FROM pg_index i
         JOIN pg_class c ON c.oid = i.indexrelid WHERE c.relname = 'big_by_n'
         AND c.relnamespace = current_schema()::regnamespace`,
      )
    ).map((r) => r.valid);
  let pool: pg.Pool;
  beforeEach(() => {
    pool = createPool((database.options as { databaseUrl: string }).databaseUrl, 1);
  });
  // Hooks of the inner describe run before the outer afterEach, so the pool has ended by the time
  // the database is dropped.
  afterEach(() => pool.end());

  test('an index step runs CONCURRENTLY outside a transaction; a failing step keeps the ones before it', async () => {
    // Step 1 makes the table big, step 2 indexes it, and step 3 fails because it creates big
    // again. Rows in the table give the index build something to work on.
    const schema = {
      1: `CREATE TABLE big (n INTEGER NOT NULL);
          INSERT INTO big SELECT generate_series(1, 1000);`,
      2: {
        outsideTransaction: [
          'DROP INDEX CONCURRENTLY IF EXISTS big_by_n',
          'CREATE INDEX CONCURRENTLY big_by_n ON big (n)',
        ],
      },
      3: 'CREATE TABLE big (n INTEGER)',
    };
    await expect(migratePostgres(pool, steps, schema)).rejects.toThrow(/already exists/);
    // Steps 1 and 2 stay recorded although step 3 failed in the same run, so each step must be
    // committed on its own. In one shared transaction the failure would have undone them all.
    expect(await applied()).toEqual(steps.slice(0, 2));
    expect(await indexValid()).toEqual([true]);
    // The same statements in a transaction are refused by PostgreSQL itself.
    await expect(
      migratePostgres(pool, [{ version: 4, name: 'in a transaction' }], {
        4: 'CREATE INDEX CONCURRENTLY big_again ON big (n)',
      }),
    ).rejects.toThrow(/cannot run inside a transaction block/);
    // Mended, the next run applies only what is left.
    expect(await migratePostgres(pool, steps, { ...schema, 3: 'SELECT 1' })).toEqual([3]);
  });

  test('an index step stopped halfway is run again from its first statement', async () => {
    // The two equal rows are there to make the unique index impossible to build.
    const schema = {
      1: `CREATE TABLE big (n INTEGER NOT NULL);
          INSERT INTO big VALUES (1), (1);`,
      // Fails on the duplicate rows and leaves an invalid index behind, as a build cut off would.
      2: { outsideTransaction: ['CREATE UNIQUE INDEX CONCURRENTLY big_by_n ON big (n)'] },
    };
    await expect(migratePostgres(pool, steps.slice(0, 2), schema)).rejects.toThrow(
      /could not create unique index/,
    );
    // The failed build has left its index behind under the name big_by_n, which is what the next
    // attempt has to deal with.
    expect(await indexValid()).toEqual([false]);
    // The rows are identical, so only ctid, the place where a row is stored, can tell them apart.
    // One row goes, and the unique index can be built over the other.
    await database.exec('DELETE FROM big WHERE ctid = (SELECT max(ctid) FROM big)');
    // The DROP has to come first: the invalid index still holds the name, and creating it again
    // would stop on that. IF EXISTS lets the same statements also serve a first run, when there is
    // nothing to drop.
    const mended = {
      ...schema,
      2: {
        outsideTransaction: [
          'DROP INDEX CONCURRENTLY IF EXISTS big_by_n',
          ...schema[2].outsideTransaction,
        ],
      },
    };
    // Step 1 was recorded in the failed run and is not repeated, which matters since its CREATE
    // TABLE would fail. Step 2 was not recorded, so it runs from the top.
    expect(await migratePostgres(pool, steps.slice(0, 2), mended)).toEqual([2]);
    expect(await indexValid()).toEqual([true]);
  });
});

describe(`games in the store (${TEST_STORE})`, () => {
  test('a change is saved over the version read, once, whichever process sends it', async () => {
    const a = await open();
    const b = await open();
    expect(await a.insertGame(game('g1', 'AAAAAA'))).toBe(true);
    const read = (await b.loadGame('g1'))!;
    // All three saves name version 1 as the one they replace, two through one store and one
    // through the other. The first to land makes it version 2, so the other two no longer match
    // and get null. Which one wins is left open.
    const results = await Promise.all([
      a.saveGame({ ...read, phase: 'from-a' }, read.version),
      b.saveGame({ ...read, phase: 'from-b' }, read.version),
      a.saveGame({ ...read, phase: 'from-a2' }, read.version),
    ]);
    const saved = results.filter((r) => r !== null);
    expect(saved).toHaveLength(1);
    expect(saved[0]!.version).toBe(read.version + 1);
    expect(await b.loadGame('g1')).toEqual(saved[0]);
    // The same stale version fails after the race as well: the store holds version 2 and this save
    // still names 1.
    expect(await a.saveGame({ ...read, phase: 'late' }, read.version)).toBeNull();
  });

  test('a read that knows the stored version gets no record; any other read gets it whole', async () => {
    const store = await open();
    await store.insertGame(game('g1', 'AAAAAA'));
    // The game passed in still says version 1; the store raises the number and returns the game as
    // saved, at version 2.
    const saved = (await store.saveGame({ ...game('g1', 'AAAAAA'), phase: 'moved' }, 1))!;
    // With version 2 stored, a caller that knows 2 gets only the number back, and callers that
    // know 1 or 0 get the game too. An unknown id gives null, which differs from an unchanged
    // game.
    const cases: [string, number, unknown][] = [
      ['g1', 2, { version: 2, game: null }],
      ['g1', 1, { version: 2, game: saved }],
      ['g1', 0, { version: 2, game: saved }],
      ['nope', 0, null],
    ];
    for (const [id, known, expected] of cases)
      expect(await store.loadGameIfChanged(id, known)).toEqual(expected);
  });

  test("a poll reads the version and both presence times in one go, never another game's", async () => {
    const store = await open();
    await store.insertGame(game('g1', 'AAAAAA'));
    await store.insertGame(game('g2', 'BBBBBB'));
    await store.insertGame(game('g3', 'CCCCCC'));
    await store.recordPresence('g1', 1, 7000);
    await store.recordPresence('g1', 2, 9000);
    await store.recordPresence('g2', 2, 4000);
    // Far past 2^31 ms, as real clock times are.
    await store.recordPresence('g3', 1, 1_766_000_000_123);
    const g2 = (await store.loadGame('g2'))!;
    // g1 has been seen by both players, g2 only by player 2 and g3 only by player 1, so a time
    // that leaked from one game to another would show up as an extra key.
    const cases: [string, number, unknown][] = [
      ['g1', 1, { version: 1, game: null, lastSeen: { 1: 7000, 2: 9000 } }],
      ['g2', 0, { version: 1, game: g2, lastSeen: { 2: 4000 } }],
      ['g3', 1, { version: 1, game: null, lastSeen: { 1: 1_766_000_000_123 } }],
      ['nope', 0, null],
    ];
    // toStrictEqual also rejects a key whose value is undefined, so a player never seen must be
    // absent from lastSeen; toEqual would let that pass.
    for (const [id, known, expected] of cases)
      expect(await store.loadGameWithPresence(id, known)).toStrictEqual(expected);
    // The same times the separate presence read gives.
    const rows = await store.loadPresence('g1');
    expect(Object.fromEntries(rows.map((r) => [r.player_no, r.seen_at]))).toEqual({
      1: 7000,
      2: 9000,
    });
  });

  test('a process reuses the version it holds until another process changes the game', async () => {
    // Two repositories, each on a store of its own, so neither can learn of the other's changes
    // except through the database.
    const a = new GameRepository(await open());
    const b = new GameRepository(await open());
    await a.insert(game('g1', 'AAAAAA', 5000));
    const first = (await a.loadVersion('g1', 5000))!;
    // toBe asks for the very same object: while the stored version is unchanged, the repository
    // hands out the one it holds instead of building a new one.
    expect(await a.loadVersion('g1', 5000)).toBe(first);
    const reply = first.replyFor(1, (g) => ({ phase: g.phase }) as never);
    // The other process moves: this one must see the move, and a reply built from it.
    const held = (await b.loadVersion('g1', 5000))!;
    // The save goes through the other repository, so the object held by the first is now one
    // version behind: it has 1, the database has 2.
    await b.save({ ...held.game, phase: 'moved' }, held.game.version);
    const next = (await a.loadVersion('g1', 5000))!;
    expect(next.game).toMatchObject({ version: 2, phase: 'moved' });
    expect(next.replyFor(1, (g) => ({ phase: g.phase }) as never)).toEqual({ phase: 'moved' });
    // The reply built before the move still says waiting; the change made a new version object and
    // left the old one's replies alone.
    expect(reply).toEqual({ phase: 'waiting' });
    // Removed by the other process: gone here too.
    await database.exec("DELETE FROM mp_games WHERE id = 'g1'");
    expect(await a.loadVersion('g1', 5000)).toBeNull();
  });

  test('a process holds only so many games, dropping the one used longest ago', async () => {
    const store = await open();
    const games = new GameRepository(store, { recentGames: 2 });
    for (const id of ['g1', 'g2', 'g3']) await store.insertGame(game(id, id.padEnd(6, 'X'), 5000));
    const held = [];
    // With room for two, g1 and g2 fill the places, the second read of g1 makes g2 the one used
    // longest ago, and g3 then pushes g2 out. held[2] is therefore g1 and held[3] is g3.
    for (const id of ['g1', 'g2', 'g1', 'g3']) held.push(await games.loadVersion(id, 5000));
    // g2 was used longest ago and is read again; g1 and g3 are still held.
    expect(await games.loadVersion('g1', 5000)).toBe(held[2]);
    expect(await games.loadVersion('g3', 5000)).toBe(held[3]);
    // g2 is read last because loading it needs a place and pushes out another game. It comes back
    // as a new object with the same content.
    const again = await games.loadVersion('g2', 5000);
    expect(again).not.toBe(held[1]);
    expect(again?.game).toEqual(held[1]?.game);
  });

  test('an invite code is given to one game only', async () => {
    const a = await open();
    const b = await open();
    const results = await Promise.all([
      a.insertGame(game('g1', 'SAMEIN')),
      b.insertGame(game('g2', 'SAMEIN')),
    ]);
    // Either store may win the race, so the results are sorted before comparing; false sorts
    // before true.
    expect(results.sort()).toEqual([false, true]);
    const holder = await a.findGameByInvite('SAMEIN');
    expect(['g1', 'g2']).toContain(holder?.id);
    const other = holder?.id === 'g1' ? 'g2' : 'g1';
    // The game that lost must not have been stored at all, not even without its code.
    expect(await a.loadGame(other)).toBeNull();
  });

  test('sweeps through several processes at once remove each idle game once', async () => {
    const a = await open();
    const b = await open();
    for (let i = 0; i < 40; i++)
      await a.insertGame(game(`old${i}`, `OLD${String(i).padStart(3, '0')}`, 1000));
    await a.insertGame(game('fresh', 'FRESH1', 5000));
    // No game here has the status none, so only changedBefore counts: the forty games from 1000
    // are older than 2000 and go, while the fresh one from 5000 stays.
    const gone = { changedBefore: 2000, waitingStatus: 'none', waitingChangedBefore: 0 };
    const removed = await Promise.all([
      a.removeGoneGames(gone),
      b.removeGoneGames(gone),
      a.removeGoneGames(gone),
    ]);
    // The three sweeps may share the games out in any way, so only the sum is fixed. A game
    // counted by two sweeps would bring it above 40.
    expect(removed.reduce((x, y) => x + y, 0)).toBe(40);
    expect((await database.query('SELECT id FROM mp_games')).map((r) => r.id)).toEqual(['fresh']);
  });

  test('a waiting game is gone sooner than a started one, counted and swept alike', async () => {
    const store = await open();
    const at = (id: string, status: string, updatedAt: number) =>
      store.insertGame({ ...game(id, id.toUpperCase().padEnd(6, 'X'), updatedAt), status });
    await at('wait-old', 'waiting', 3000);
    await at('wait-new', 'waiting', 4500);
    await at('play-old', 'active', 3000);
    await at('play-older', 'active', 1000);
    // Waiting games go when changed before 4000, others when changed before 2000. So wait-old
    // (3000) and play-older (1000) are gone, while wait-new (4500) and play-old (3000) stay. The
    // two at 3000 differ in status alone.
    const gone = { changedBefore: 2000, waitingStatus: 'waiting', waitingChangedBefore: 4000 };
    expect(await store.countLiveGames(gone)).toBe(2);
    expect(await store.removeGoneGames(gone)).toBe(2);
    const ids = (await database.query('SELECT id FROM mp_games ORDER BY id')).map((r) => r.id);
    expect(ids).toEqual(['play-old', 'wait-new']);
  });

  // One rule, asked three ways: a game the repository no longer loads is one it no longer counts
  // and one the sweep removes, exactly at the limit of its status and not a millisecond before.
  const NOW = 10 * IDLE_LIMIT_MS;
  const seated = (n: number): Game['players'] => game('g', 'GGGGGG').players.slice(0, n);
  // A game is still kept at exactly its limit and gone one millisecond later. An ended game
  // follows its seats: with one player it has the waiting limit, with two it outlives that limit.
  test.each([
    ['waiting', 1, WAITING_LIMIT_MS - 1, false],
    ['waiting', 1, WAITING_LIMIT_MS, false],
    ['waiting', 1, WAITING_LIMIT_MS + 1, true],
    ['active', 2, IDLE_LIMIT_MS - 1, false],
    ['active', 2, IDLE_LIMIT_MS, false],
    ['active', 2, IDLE_LIMIT_MS + 1, true],
    // Left before anyone joined: swept as the waiting game it was, not kept for a day.
    ['ended', 1, WAITING_LIMIT_MS, false],
    ['ended', 1, WAITING_LIMIT_MS + 1, true],
    ['ended', 2, WAITING_LIMIT_MS + 1, false],
  ])(
    'a %s game of %d player(s) changed %d ms ago: gone = %s, loaded, counted and swept alike',
    async (status, players, age, gone) => {
      const store = await open();
      const games = new GameRepository(store);
      await store.insertGame({
        ...game('g', 'GGGGGG', NOW - age),
        status,
        players: seated(players),
      });
      // The three reads come before removeIdle because the sweep deletes the row. The count it
      // returns also shows that none of the reads had removed the game already.
      const loaded = await games.load('g', NOW);
      const byInvite = await games.findByInvite('GGGGGG', NOW);
      const counted = await games.countLive(NOW);
      const removed = await games.removeIdle(NOW);
      expect({ loaded: loaded !== null, byInvite: byInvite !== null, counted, removed }).toEqual({
        loaded: !gone,
        byInvite: !gone,
        counted: gone ? 0 : 1,
        removed: gone ? 1 : 0,
      });
      // Asks the store directly, which applies no age limit, so this shows whether the row itself
      // is there.
      expect(await store.loadGame('g')).toEqual(gone ? null : expect.objectContaining({ id: 'g' }));
    },
  );

  test('a write the store could not make fails alone, and the writes beside it land', async () => {
    const store = await open();
    const broken = { ...game('bad', 'BADBAD'), status: null } as unknown as Game;
    // The three inserts are sent without waiting in between, with the bad one in the middle.
    // allSettled keeps their order and waits for all of them, where Promise.all would stop at the
    // first rejection.
    const results = await Promise.allSettled([
      store.insertGame(game('ok1', 'OKOKO1')),
      store.insertGame(broken),
      store.insertGame(game('ok2', 'OKOKO2')),
    ]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    const ids = (await database.query('SELECT id FROM mp_games ORDER BY id')).map((r) => r.id);
    expect(ids).toEqual(['ok1', 'ok2']);
  });

  test('a closed store refuses, and answers its health check no more', async () => {
    const store = await open();
    // The ping has to succeed first, so that the refusal below can only come from closing.
    await expect(store.ping()).resolves.toBeUndefined();
    await store.close();
    await expect(store.ping()).rejects.toThrow('The store is closed');
    await expect(store.insertGame(game('g', 'GGGGGG'))).rejects.toThrow('The store is closed');
  });
});

// Only a store that every server process shares counts requests; on SQLite the cluster's primary
// does (sharedCounts-rules.test.ts, processes.test.ts).
(TEST_STORE === 'postgres' ? describe : describe.skip)('request counts in the database', () => {
  test('two processes count one key together, in windows that end', async () => {
    const [a, b] = await Promise.all([open(), open()]);
    // countRequest is optional on a store, hence the exclamation mark. The window is 300 ms, long
    // enough for the counts below to fall inside one window.
    const count = (store: Store, key: string) => store.countRequest!(key, 300);
    expect((await count(a, 'k')).current).toBe(1);
    expect((await count(b, 'k')).current).toBe(2);
    const third = await count(a, 'k');
    expect(third.current).toBe(3);
    expect(third.ttl).toBeGreaterThan(0);
    expect(third.ttl).toBeLessThanOrEqual(300);
    expect((await count(b, 'other')).current).toBe(1);
    // 350 ms is past the 300 ms window, so k starts again at 1 where a fourth request in the old
    // window would have given 4.
    await new Promise((resolve) => setTimeout(resolve, 350));
    expect((await count(b, 'k')).current).toBe(1);
    // The sweep drops the windows that are over ("other"), not the one just begun.
    await a.sweepRequestCounts!();
    expect(await database.query('SELECT key FROM request_counts')).toEqual([{ key: 'k' }]);
  });

  // VACUUM frees only rows that no open snapshot in the same database can still see, and the
  // other suites run beside this one in schemas of the shared test database: so this one gets a
  // database of its own, as a server's database is in production.
  test('a sweep gives the space of a crowd that has gone back', async () => {
    const base = process.env.BRIKKEL_TEST_DATABASE_URL!;
    // The process id and the time keep runs beside each other from choosing the same name. It is
    // put into the SQL as text because PostgreSQL takes no parameter for a database name.
    const name = `brikkel_sweep_${process.pid}_${Date.now()}`;
    const admin = new pg.Client({ connectionString: base });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${name}`);
    // Same server and login as the shared test database; only the path, which names the database,
    // is replaced.
    const address = new URL(base);
    address.pathname = `/${name}`;
    const own = new pg.Client({ connectionString: address.toString() });
    try {
      const store = await openStore({ databaseUrl: address.toString() });
      opened.push(store);
      await own.connect();
      // The size of the table's own data in bytes, without its indexes. It is a bigint, which pg
      // returns as a string, hence Number().
      const size = async () =>
        Number((await own.query(`SELECT pg_relation_size('request_counts') AS n`)).rows[0].n);
      // Twenty rounds of 200 requests under different keys, client-0 to client-3999, leave 4000
      // rows without sending them all at once.
      for (let i = 0; i < 4000; i += 200)
        await Promise.all(
          Array.from({ length: 200 }, (_, j) => store.countRequest!(`client-${i + j}`, 50)),
        );
      const crowd = await size();
      // Makes sure there is something to give back; with a table that never grew, the comparison
      // after the sweep would mean little.
      expect(crowd).toBeGreaterThan(100_000);
      // Twice the 50 ms window, so every client's window is over when the sweep runs.
      await new Promise((resolve) => setTimeout(resolve, 100));
      await store.sweepRequestCounts!();
      expect(await size()).toBeLessThan(crowd / 10);
    } finally {
      // Everything connected to the database is closed before it is dropped, and the drop goes
      // through admin because a connection cannot drop the database it is using. The catch lets
      // the cleanup go on if ending this client fails.
      await own.end().catch(() => {});
      await Promise.all(opened.splice(0).map((s) => s.close()));
      await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await admin.end();
    }
  });
});
