// How the two-player page's cards follow its state: each names the readings it draws from and is
// drawn again when they change, and only then (decisions.md, "How a card is drawn again").
import React, { memo } from 'react';
import { usePageReadings } from '../../ui/PageState';
import type { Page } from './cardParts';

/**
 * A card, or the part of one, that follows the page by itself: drawn again whenever
 * `readings(page)` changes (usePageReadings), and never merely because the page around it was.
 * `readings` must name everything `draw` reads from the page. The toolkit's card animates its
 * elevation and costs more to draw again than most of what it holds, so a card whose content
 * changes often keeps its frame as drawn and lets a part inside follow the page.
 */
export function followingPage<Props extends object = object>(
  name: string,
  readings: (page: Page) => unknown,
  draw: (page: Page, props: Props) => React.ReactNode,
) {
  const Part = memo(function Part({ page, ...props }: { page: Page } & Props) {
    usePageReadings(page, readings);
    return <>{draw(page, props as unknown as Props)}</>;
  });
  Part.displayName = name;
  return Part;
}

/** For a card frame that draws nothing from the page: the parts inside it follow the page. */
export const frameOnly = () => null;

/**
 * Everything a reply sets that a card draws from: any reading of the game changes with one of
 * these. (A reply always brings a new `_state`, so a card that names them is drawn with every
 * reply; one that must not be names its readings one by one.)
 */
export const replyReadings = (page: Page) => [
  page._gameId,
  page._inviteCode,
  page._playerNo,
  page._status,
  page._phase,
  page._yourTurn,
  page._players,
  page._state,
];
