// The pages of the stack and what each is opened with, as React Navigation's types take them.
import type { NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { HomeDrawerParamList } from './single_player/BrikkelHome';

export type RootStackParamList = {
  Home: NavigatorScreenParams<HomeDrawerParamList> | undefined;
  /** `firstStart`: offered after the rules on a first start, and so skippable. */
  PlayerName: { initialName: string; firstStart?: boolean; requestId?: string };
  Multiplayer: { localPlayerName: string; requestId?: string };
  Settings: undefined;
  /** The game as colour names; absent when the page is restored from its address. */
  Review: { secret?: string[]; guesses?: string[][] } | undefined;
  Statistics: { requestId?: string } | undefined;
  DailyCode: { requestId?: string } | undefined;
};

/** The navigation of a page pushed over the game. */
export type PushedPageNavigation = NativeStackScreenProps<
  RootStackParamList,
  'PlayerName' | 'Multiplayer' | 'Statistics' | 'DailyCode' | 'Settings' | 'Review'
>['navigation'];
