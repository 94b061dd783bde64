/*
 * Checks that the launcher built on `Linking` turns the fate of `openURL` into an answer: true
 * when it resolves, false when it rejects, with no error passed on.
 */
import { Linking } from 'react-native';
import { linkingUrlLauncher } from './urlLauncher';

describe('linkingUrlLauncher', () => {
  // Takes the spies off `Linking`, so that one test's answer does not reach the next.
  afterEach(() => jest.restoreAllMocks());

  test('answers yes when an app took the address', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await expect(linkingUrlLauncher()('sms:?body=Hej')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('sms:?body=Hej');
  });

  test('answers no when no app takes it, without asking canOpenURL first', async () => {
    const can = jest.spyOn(Linking, 'canOpenURL');
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No Activity found'));
    await expect(linkingUrlLauncher()('sms:?body=Hej')).resolves.toBe(false);
    expect(can).not.toHaveBeenCalled();
  });
});
