// The home page as its tests open it: the real state and drawer, every outside service a stand-in.
import React from 'react';
import type { Code } from '../game';
import type { LeaderboardEntry } from '../scores/LeaderboardEntry';
import type { sendScoreReport } from '../scores/scoreOutbox';
import { advance, pressColor } from './harness';
import { render } from './render';
import { BrikkelHome } from '../single_player/BrikkelHome';
import type { BrikkelScreenOptions } from '../single_player/BrikkelScreenState';

/** Stand-ins for the score service and the platform, so no test reaches either. */
export function fakeServices() {
  return {
    sendScoreReport: jest.fn<Promise<void>, Parameters<typeof sendScoreReport>>(async () => {}),
    fetchLeaderboard: jest.fn<Promise<LeaderboardEntry[]>, []>(async () => []),
    closeApp: jest.fn<void, []>(),
  };
}

/**
 * The game with its side menu, as the home route draws them; `services` are the stand-ins used.
 * The rules a first start offers stay shut unless a test asks for them.
 */
export async function renderScreen(options: BrikkelScreenOptions = {}) {
  const services = fakeServices();
  const view = await render(<BrikkelHome {...services} offerRules={false} {...options} />);
  return Object.assign(view, { services });
}

export async function guess(code: Code) {
  for (const option of code) await pressColor(option);
  await advance(20);
}
