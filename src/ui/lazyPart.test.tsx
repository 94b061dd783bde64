/*
 * Checks when a lazily loaded component calls its loader, using mock loaders that resolve to a
 * small page or reject first. The call counts show whether a load was reused or made anew.
 */
import React from 'react';
import { Text } from 'react-native';
import { pressButton, render, screen } from '../testing';
import { lazyPart } from './lazyPart';

function Page({ name }: { name: string }) {
  return <Text>{`Side: ${name}`}</Text>;
}

describe('lazyPart', () => {
  test('loads its component on first draw only, then draws it with the props given', async () => {
    const load = jest.fn(async () => Page);
    const Lazy = lazyPart(load, <Text>Henter</Text>);
    expect(load).not.toHaveBeenCalled();
    await render(<Lazy name="a" />);
    expect(await screen.findByText('Side: a')).toBeTruthy();
    // The loaded component is kept per `lazyPart` call, not per mounted element, so this second
    // render reuses it.
    await render(<Lazy name="b" />);
    expect(await screen.findByText('Side: b')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a load that fails offers to try again, and the next try draws the page', async () => {
    // React reports an error caught by a boundary through `console.error`; the failure here is
    // intended.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const load = jest
      .fn<Promise<typeof Page>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Page);
    const Lazy = lazyPart(load);
    await render(<Lazy name="a" />);
    expect(
      await screen.findByText('Siden kunne ikke hentes. Tjek forbindelsen og prøv igen.'),
    ).toBeTruthy();
    // Retrying makes a new lazy component, since a rejected one stays rejected; hence the second
    // load.
    await pressButton('Prøv igen');
    expect(await screen.findByText('Side: a')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
