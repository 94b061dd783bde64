/*
 * Runs `shareOnWeb` against a table of fake browsers and checks two things for each: the outcome
 * it answers and which routes it tried. A row holds a factory rather than a host, so its mocks are
 * built inside its own test and start with no calls. The body then reads the mocks back off that
 * host, so a route whose calls are to be counted has to be a `jest.fn`.
 */
import { shareOnWeb, type WebShareHost } from './share';

/**
 * `shareOnWeb` tells a closed sheet from a refused one by the error's `name` alone, so a plain
 * `Error` gets its name overwritten: 'AbortError' ends in 'dismissed', while 'NotAllowedError'
 * goes on to the clipboard.
 */
function error(name: string) {
  return Object.assign(new Error(name), { name });
}

describe('shareOnWeb', () => {
  const text = 'Brikkel\n4/10';

  test.each<[string, () => WebShareHost | undefined, string, string[]]>([
    [
      'the browser share sheet when there is one',
      () => ({ share: jest.fn(async () => {}), clipboard: { writeText: jest.fn(async () => {}) } }),
      'shared',
      ['share'],
    ],
    [
      'a closed sheet is not copied behind the player\u2019s back',
      () => ({
        share: jest.fn(async () => Promise.reject(error('AbortError'))),
        clipboard: { writeText: jest.fn(async () => {}) },
      }),
      'dismissed',
      ['share'],
    ],
    [
      'a sheet that is refused falls back to the clipboard',
      () => ({
        share: jest.fn(async () => Promise.reject(error('NotAllowedError'))),
        clipboard: { writeText: jest.fn(async () => {}) },
      }),
      'copied',
      ['share', 'writeText'],
    ],
    [
      'a browser that cannot share text goes to the clipboard',
      () => ({
        share: jest.fn(async () => {}),
        // A plain function, as the body does not count its calls. False skips `share` altogether,
        // whereas a host without `canShare` is taken as able.
        canShare: () => false,
        clipboard: { writeText: jest.fn(async () => {}) },
      }),
      'copied',
      ['writeText'],
    ],
    [
      'no share sheet: the clipboard',
      () => ({ clipboard: { writeText: jest.fn(async () => {}) } }),
      'copied',
      ['writeText'],
    ],
    [
      'a clipboard that refuses, and no other way',
      () => ({
        clipboard: { writeText: jest.fn(async () => Promise.reject(error('NotAllowedError'))) },
      }),
      'failed',
      ['writeText'],
    ],
    [
      'a clipboard that refuses: copied by selection',
      () => ({
        clipboard: { writeText: jest.fn(async () => Promise.reject(error('NotAllowedError'))) },
        copyBySelection: jest.fn(() => true),
      }),
      'copied',
      ['writeText', 'copyBySelection'],
    ],
    [
      'a page without the clipboard API (plain HTTP): copied by selection',
      () => ({ copyBySelection: jest.fn(() => true) }),
      'copied',
      ['copyBySelection'],
    ],
    [
      'copying by selection that fails',
      () => ({ copyBySelection: jest.fn(() => false) }),
      'failed',
      ['copyBySelection'],
    ],
    ['neither', () => ({}), 'failed', []],
    ['no navigator at all', () => undefined, 'failed', []],
  ])('%s', async (_name, makeHost, outcome, called) => {
    const host = makeHost();
    expect(await shareOnWeb(text, host)).toBe(outcome);
    // Filled in the fixed order share, writeText, copyBySelection, whatever order the calls came
    // in: the comparison at the end proves which routes were used, not their sequence.
    const calls: string[] = [];
    const share = host?.share as jest.Mock | undefined;
    const write = host?.clipboard?.writeText as jest.Mock | undefined;
    // A route the host lacks is undefined here and is simply not listed.
    if (share?.mock.calls.length) {
      calls.push('share');
      expect(share).toHaveBeenCalledWith({ text });
    }
    if (write?.mock.calls.length) {
      calls.push('writeText');
      expect(write).toHaveBeenCalledWith(text);
    }
    const select = host?.copyBySelection as jest.Mock | undefined;
    if (select?.mock.calls.length) {
      calls.push('copyBySelection');
      expect(select).toHaveBeenCalledWith(text);
    }
    expect(calls).toEqual(called);
  });
});
