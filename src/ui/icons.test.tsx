/*
 * Checks that icon functions are cached by name and that a drawn glyph is marked hidden from
 * assistive technology.
 */
import React from 'react';
import { render, screen } from '../testing';
import { Glyph, glyph } from './icons';

test('an icon is the same function on every redraw, so an icon button does not cross-fade', () => {
  expect(glyph('menu')).toBe(glyph('menu'));
  expect(glyph('menu')).not.toBe(glyph('refresh'));
});

test('a glyph is hidden from screen readers, in the browser too', async () => {
  await render(<Glyph name="timer-sand" size={24} />);
  // The glyph is hidden, so the query has to include hidden elements to find it.
  const text = screen.getByText(/./, { includeHiddenElements: true });
  expect(text.props).toMatchObject({ 'aria-hidden': true, accessibilityElementsHidden: true });
});
