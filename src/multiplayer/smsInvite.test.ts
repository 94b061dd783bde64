/*
 * Checks the SMS invitation at two levels: the text and its "sms:" URL as pure functions, then the
 * page's send action with a stubbed launcher and client. The URL tests compare escaped text
 * directly or decode it back to the message. The page tests build a page, create a game on it when
 * a code is needed, send, and then read `_error` and what the launcher was given.
 */
import { _BrikkelMultiplayerPageState } from './BrikkelMultiplayerPageState';
import { smsInviteMessage, smsInviteUrl } from './smsInvite';
import { deferred } from '../testing/deferred';
import { fakeClient, sessionReply } from '../testing/multiplayer';
import { withFakeClock } from '../testing/clock';

/** The percent-encoded bytes back as text, checking that only allowed characters stayed bare. */
function bodyOf(url: string): string {
  expect(url.startsWith('sms:?body=')).toBe(true);
  const body = url.slice('sms:?body='.length);
  expect(body).toMatch(/^(?:[A-Za-z0-9\-_.!~*'()]|%[0-9A-F]{2})*$/);
  // Each escape becomes one character of the same value, and latin1 writes each such character as
  // one byte, so the UTF-8 decoding sees the original bytes: %C3%85 gives C3 85, which reads as
  // "Å".
  return Buffer.from(
    body.replace(/%([0-9A-F]{2})|(.)/g, (_m, hex: string, ch: string) =>
      hex ? String.fromCharCode(parseInt(hex, 16)) : ch,
    ),
    'latin1',
  ).toString('utf8');
}

describe('the invitation', () => {
  test('the message has its lines and ends with the name', () => {
    expect(smsInviteMessage('YMMAKA', 'Oskil').split('\n')).toEqual([
      'Vil du spille Brikkel med mig?',
      '',
      'Åbn Brikkel-appen, vælg Multiplayer og indtast koden:',
      '',
      'YMMAKA',
      '',
      'Mvh',
      'Oskil',
    ]);
  });

  test('spaces, "&", "=" and Danish letters are percent-encoded byte by byte', () => {
    const url = smsInviteUrl('AB C&D=E', 'Åse & Bo=1');
    expect(url).toContain('%0A%0AAB%20C%26D%3DE%0A%0AMvh%0A%C3%85se%20%26%20Bo%3D1');
    expect(url.endsWith('%C3%85se%20%26%20Bo%3D1')).toBe(true);
    expect(url).toContain(
      'Vil%20du%20spille%20Brikkel%20med%20mig%3F%0A%0A%C3%85bn%20Brikkel-appen%2C',
    );
    expect(bodyOf(url)).toBe(smsInviteMessage('AB C&D=E', 'Åse & Bo=1'));
  });

  test('the unreserved signs stay as they are; every other printable ASCII sign is escaped', () => {
    const ascii = Array.from({ length: 95 }, (_, i) => String.fromCharCode(32 + i)).join('');
    // The name is the last part of the message and its own "%" is escaped as %25, so the text
    // after this separator is exactly the encoded name.
    const encoded = smsInviteUrl('', ascii).split('%0AMvh%0A')[1];
    const bare = encoded.replace(/%[0-9A-F]{2}/g, '');
    expect([...bare].sort().join('')).toBe(
      [..."!'()*-.0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz~"]
        .sort()
        .join(''),
    );
  });

  test('a lone surrogate in a name is sent as U+FFFD instead of failing', () => {
    // "b" is no low surrogate, so the lone half alone is replaced, by the three bytes EF BF BD,
    // and "b" survives.
    expect(smsInviteUrl('X', 'a\uD800b').endsWith('a%EF%BF%BDb')).toBe(true);
  });
});

describe('sending the invitation', () => {
  withFakeClock();

  function page(launch: (url: string) => Promise<boolean>, name = 'Åse & Bo') {
    const client = fakeClient();
    const s = new _BrikkelMultiplayerPageState(name, {
      createClient: () => client,
      launchUrl: launch,
      afterNextFrame: () => {},
      sendScoreReport: async () => {},
    });
    s.initState();
    return { s, client };
  }

  async function withCode(launch: (url: string) => Promise<boolean>, code = 'AB C&D=E') {
    const p = page(launch);
    // The reply must be queued before the game is created, since the page takes its invitation
    // code from it.
    p.client.createGame.mockResolvedValueOnce(sessionReply({ invite_code: code }));
    await p.s._createGame();
    return p;
  }

  test('opens the messaging app with the whole message and leaves the error as it was', async () => {
    const launch = jest.fn().mockResolvedValue(true);
    const { s } = await withCode(launch);
    // An error is set beforehand because, starting from null, the last check could not tell an
    // untouched error from a cleared one.
    s._error = 'Kunne ikke hente status: x';
    await s._sendSmsInvite();
    expect(launch).toHaveBeenCalledTimes(1);
    expect(bodyOf(launch.mock.calls[0][0])).toBe(smsInviteMessage('AB C&D=E', 'Åse & Bo'));
    expect(s._error).toBe('Kunne ikke hente status: x');
    s.dispose();
  });

  test.each<[string, () => Promise<boolean>]>([
    ['answers no', async () => false],
    ['throws', async () => Promise.reject(new Error('ingen launcher'))],
  ])('a launcher that %s shows "Kunne ikke åbne SMS-appen."', async (_name, launch) => {
    const { s } = await withCode(launch);
    await s._sendSmsInvite();
    expect(s._error).toBe('Kunne ikke åbne SMS-appen.');
    s.dispose();
  });

  // The first row creates no game at all; the second creates one whose reply carries an empty
  // code. Both must stop before the launcher.
  test.each<[string, string | null]>([
    ['before a game', null],
    ['with an empty code', ''],
  ])('%s there is no code to send', async (_name, code) => {
    const launch = jest.fn().mockResolvedValue(true);
    const p = code === null ? page(launch) : await withCode(launch, code);
    await p.s._sendSmsInvite();
    expect(p.s._error).toBe('Der er ingen invitationskode endnu.');
    expect(launch).not.toHaveBeenCalled();
    p.s.dispose();
  });

  test('a page closed while the launcher is busy shows nothing', async () => {
    const answer = deferred<boolean>();
    const { s } = await withCode(() => answer.promise);
    const sending = s._sendSmsInvite();
    s.dispose();
    // The answer is false because a successful launch leaves the error alone anyway; only a
    // failure arriving after dispose shows that the closed page ignores it.
    answer.resolve(false);
    await sending;
    expect(s._error).toBeNull();
  });
});
