// The page stack: the home page with the pages pushed over it, and the browser address of each
// page. What each page is opened with is in navigationTypes.ts; pushing a page and awaiting what
// it hands back, in navigationUtilities.ts.
import {
  type LinkingOptions,
  type NavigationProp,
  type ParamListBase,
  useNavigation,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { CODE_LENGTH, ColorOption, type Code } from './game';
import type { RootStackParamList } from './navigationTypes';
import {
  isWaiting,
  leavePage,
  openReview,
  pushForResult,
  settleRequest,
  useSettleOnRemove,
} from './navigationUtilities';
import { DEFAULT_PLAYER_NAME, readPlayerName } from './profile/playerName';
import { BrikkelHome } from './single_player/BrikkelHome';
import type { ScreenNavigator } from './single_player/BrikkelScreenState';
import { lazyPart, pageFallback } from './ui/lazyPart';

// Every page but the game is loaded when first opened, so the first screen does not wait for
// them (in the web build each is a file of its own).
const BrikkelMultiplayerPage = lazyPart(
  async () => (await import('./multiplayer/BrikkelMultiplayerPage')).BrikkelMultiplayerPage,
  pageFallback,
);
const PlayerNamePage = lazyPart(
  async () => (await import('./profile/PlayerNamePage')).PlayerNamePage,
  pageFallback,
);
const SettingsPage = lazyPart(
  async () => (await import('./settings/SettingsPage')).SettingsPage,
  pageFallback,
);
const ReviewPage = lazyPart(
  async () => (await import('./review/ReviewPage')).ReviewPage,
  pageFallback,
);
const StatisticsPage = lazyPart(
  async () => (await import('./statistics/StatisticsPage')).StatisticsPage,
  pageFallback,
);
const DailyCodePage = lazyPart(
  async () => (await import('./daily/DailyCodePage')).DailyCodePage,
  pageFallback,
);

// The player's name stays out of the address, and so out of the browser's history and of any
// copied link. A value stringified to undefined is left out of the query; a page restored from
// the address therefore has no name and finds one itself.
const leftOut = (() => undefined) as unknown as (value: string) => string;

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    initialRouteName: 'Home',
    screens: {
      // The game is the home route's only screen, beside the side menu: the open menu has no
      // address of its own.
      Home: { screens: { Game: '' } },
      PlayerName: {
        path: 'spillernavn',
        stringify: { initialName: leftOut, firstStart: leftOut } as Record<
          string,
          (value: unknown) => string
        >,
      },
      Multiplayer: { path: 'multiplayer', stringify: { localPlayerName: leftOut } },
      Settings: 'indstillinger',
      // The secret stays out of the address as well, or the browser's history would hold it.
      Review: {
        path: 'gennemgang',
        stringify: { secret: leftOut, guesses: leftOut } as Record<
          string,
          (value: unknown) => string
        >,
      },
      Statistics: 'statistik',
      DailyCode: 'dagens-kode',
    },
  },
};

const Stack = createNativeStackNavigator<RootStackParamList>();

function HomeRoute() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const current = useRef(navigation);
  useEffect(() => {
    current.current = navigation;
  }, [navigation]);
  const navigator = useMemo<ScreenNavigator>(
    () => ({
      openPlayerNamePage: (initialName, options) =>
        pushForResult<string, 'PlayerName'>(current.current, 'PlayerName', {
          initialName,
          ...(options?.firstStart ? { firstStart: true } : {}),
        }),
      openMultiplayerPage: async (localPlayerName) => {
        await pushForResult<void, 'Multiplayer'>(current.current, 'Multiplayer', {
          localPlayerName,
        });
      },
      openSettingsPage: () => current.current.navigate('Settings'),
      openReviewPage: (secret, guesses) => openReview(current.current, secret, guesses),
      openStatisticsPage: async () => {
        await pushForResult<void, 'Statistics'>(current.current, 'Statistics', {});
      },
      openDailyCodePage: async () => {
        await pushForResult<void, 'DailyCode'>(current.current, 'DailyCode', {});
      },
    }),
    [],
  );
  return <BrikkelHome navigator={navigator} />;
}

function PlayerNameRoute({
  navigation,
  route,
}: NativeStackScreenProps<RootStackParamList, 'PlayerName'>) {
  const { requestId, initialName, firstStart } = route.params ?? {};
  useSettleOnRemove(requestId);
  const [orphaned] = useState(() => !isWaiting(requestId));
  useEffect(() => {
    // Restored from the address after a reload: nobody is left to take the name, so typing one
    // would be lost. Back to the game, whose menu opens the page properly.
    if (orphaned) leavePage(navigation);
  }, [orphaned, navigation]);
  if (orphaned) return null;
  return (
    <PlayerNamePage
      initialName={initialName ?? DEFAULT_PLAYER_NAME}
      firstStart={firstStart === true}
      onDone={(result) => {
        settleRequest(requestId, result ?? undefined);
        leavePage(navigation);
      }}
    />
  );
}

/** The name handed over by the opener; a page restored from the address reads the stored one. */
function useHandedOrStoredName(handed: string | undefined): string | undefined {
  const [stored, setStored] = useState<string>();
  useEffect(() => {
    if (handed !== undefined) return;
    let live = true;
    readPlayerName().then(
      (name) => live && setStored(name),
      () => live && setStored(DEFAULT_PLAYER_NAME),
    );
    return () => {
      live = false;
    };
  }, [handed]);
  return handed ?? stored;
}

function MultiplayerRoute({
  navigation,
  route,
}: NativeStackScreenProps<RootStackParamList, 'Multiplayer'>) {
  const { requestId, localPlayerName } = route.params ?? {};
  useSettleOnRemove(requestId);
  const name = useHandedOrStoredName(localPlayerName);
  // The page takes its name once, when it is made: wait for the stored one.
  if (name === undefined) return null;
  return (
    <BrikkelMultiplayerPage
      localPlayerName={name}
      onClose={() => {
        leavePage(navigation);
      }}
    />
  );
}

function SettingsRoute({ navigation }: NativeStackScreenProps<RootStackParamList, 'Settings'>) {
  return <SettingsPage onBack={() => leavePage(navigation)} />;
}

/** A code handed over as colour names; undefined unless every name is a colour. */
function codeFromNames(names: unknown): Code | undefined {
  if (!Array.isArray(names) || names.length !== CODE_LENGTH) return undefined;
  const code = names.map((name) =>
    typeof name === 'string' ? ColorOption.byName(name) : undefined,
  );
  return code.every((option) => option !== undefined) ? (code as ColorOption[]) : undefined;
}

function ReviewRoute({ navigation, route }: NativeStackScreenProps<RootStackParamList, 'Review'>) {
  const game = useMemo(() => {
    const secret = codeFromNames(route.params?.secret);
    const guesses = (route.params?.guesses ?? []).map(codeFromNames);
    if (!secret || guesses.length === 0 || guesses.some((guess) => !guess)) return undefined;
    return { secret, guesses: guesses as Code[] };
  }, [route.params]);
  useEffect(() => {
    // Restored from the address after a reload: the game is not in it. Back to the game.
    if (!game) leavePage(navigation);
  }, [game, navigation]);
  if (!game) return null;
  return (
    <ReviewPage secret={game.secret} guesses={game.guesses} onBack={() => leavePage(navigation)} />
  );
}

function StatisticsRoute({
  navigation,
  route,
}: NativeStackScreenProps<RootStackParamList, 'Statistics'>) {
  useSettleOnRemove(route.params?.requestId);
  const onClose = useCallback(() => leavePage(navigation), [navigation]);
  return <StatisticsPage onClose={onClose} />;
}

function DailyCodeRoute({
  navigation,
  route,
}: NativeStackScreenProps<RootStackParamList, 'DailyCode'>) {
  useSettleOnRemove(route.params?.requestId);
  const onClose = useCallback(() => leavePage(navigation), [navigation]);
  // The day's game, once over, is looked back on from its own end dialog like any other.
  const options = useMemo(
    () => ({
      navigator: {
        openPlayerNamePage: async () => undefined,
        openMultiplayerPage: async () => undefined,
        openReviewPage: (secret: Code, guesses: readonly Code[]) =>
          openReview(navigation as unknown as NavigationProp<ParamListBase>, secret, guesses),
      },
    }),
    [navigation],
  );
  return <DailyCodePage onClose={onClose} options={options} />;
}

export function RootStack() {
  return (
    <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Home" component={HomeRoute} options={{ title: 'Brikkel' }} />
      <Stack.Screen name="PlayerName" component={PlayerNameRoute} options={{ title: 'Brikkel' }} />
      <Stack.Screen
        name="Multiplayer"
        component={MultiplayerRoute}
        options={{ title: 'Brikkel' }}
      />
      <Stack.Screen name="Settings" component={SettingsRoute} options={{ title: 'Brikkel' }} />
      <Stack.Screen name="Review" component={ReviewRoute} options={{ title: 'Brikkel' }} />
      <Stack.Screen name="Statistics" component={StatisticsRoute} options={{ title: 'Brikkel' }} />
      <Stack.Screen name="DailyCode" component={DailyCodeRoute} options={{ title: 'Brikkel' }} />
    </Stack.Navigator>
  );
}
