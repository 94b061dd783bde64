// "⚙️ Indstillinger": the theme, shapes on the pegs, the hard mode and, on a phone, vibration.
// Every change applies at once and is kept. Below them the player code, which carries the
// leaderboard name.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Switch, Text, TouchableRipple, useTheme } from 'react-native-paper';
import { ColorOption } from '../game';
import { PlayerCodeCard } from '../scores/PlayerCodeCard';
import { PageFrame } from '../ui/PageFrame';
import { _ColorPeg } from '../views/pegs';
import type { ThemeChoice } from '../ui/settings/appSettings';
import { useSettings } from '../ui/settings/SettingsProvider';

export const SETTINGS_TITLE = '⚙️ Indstillinger';

/**
 * Each pair is the value handed to update and the label shown for it, in the order they are drawn.
 */
const THEME_CHOICES: readonly [ThemeChoice, string][] = [
  ['system', 'System'],
  ['light', 'Lys'],
  ['dark', 'Mørk'],
];

// The toolkit's radio item names its state in a way the web build no longer passes on: drawn
// here, with the state where both a phone's screen reader and a browser read it.
function RadioRow(props: { label: string; checked: boolean; onPress: () => void }) {
  // The row keeps no state of its own: a press only calls onPress, and the mark moves once the
  // settings come back with a new `checked`.
  const { colors } = useTheme();
  const ring = props.checked ? colors.primary : colors.onSurfaceVariant;
  return (
    <TouchableRipple
      role="radio"
      aria-checked={props.checked}
      accessibilityState={{ checked: props.checked }}
      accessibilityLabel={props.label}
      onPress={props.onPress}
      style={styles.radioRow}
    >
      <View style={styles.radioInner}>
        <Text variant="bodyLarge" style={styles.grow}>
          {props.label}
        </Text>
        <View style={[styles.ring, { borderColor: ring }]}>
          {props.checked ? (
            <View style={[styles.dot, { backgroundColor: colors.primary }]} />
          ) : null}
        </View>
      </View>
    </TouchableRipple>
  );
}

/** A setting turned on or off, on a card of its own; `children` stand below the switch. */
function SwitchCard(props: {
  /**
   * Shown as the heading and also given to the switch as its accessible name; the heading is a
   * separate element, so without this a screen reader would meet a switch with no name.
   */
  label: string;
  description: string;
  /**
   * The switch is controlled: it shows this value, so onChange has to lead to a new one or the
   * switch will not stay flipped.
   */
  value: boolean;
  onChange: (value: boolean) => void;
  children?: React.ReactNode;
}) {
  return (
    <Card mode="elevated">
      <Card.Content>
        <View style={styles.switchRow}>
          <View style={styles.grow}>
            <Text variant="titleMedium">{props.label}</Text>
            <Text variant="bodyMedium" style={styles.description}>
              {props.description}
            </Text>
          </View>
          <Switch
            value={props.value}
            onValueChange={props.onChange}
            accessibilityLabel={props.label}
            style={styles.switch}
          />
        </View>
        {props.children}
      </Card.Content>
    </Card>
  );
}

/**
 * Draws every control from the settings context and sends each change straight back through
 * update, passing only the member that changed. There is no save button and no local copy, so what
 * the page shows is what the rest of the app gets from the same provider.
 */
export function SettingsPage({ onBack }: { onBack: () => void }) {
  // `settings` holds the choices and `effective` what they come to on this phone. The radios must
  // compare settings.theme: with "system" chosen on a dark phone, effective.scheme is "dark", and
  // comparing that would mark Mørk instead of System. The symbols switch uses `effective`, since
  // the phone's grey scale can turn shapes on with nothing stored; flipping it then stores a
  // choice that outranks the phone. The hard mode is read directly from `settings`.
  const { settings, effective, platform, update } = useSettings();
  return (
    <PageFrame title={SETTINGS_TITLE} onBack={onBack}>
      <Card mode="elevated">
        <Card.Content>
          <Text variant="titleMedium" nativeID="theme-heading">
            Tema
          </Text>
          <View role="radiogroup" aria-labelledby="theme-heading">
            {THEME_CHOICES.map(([value, label]) => (
              <RadioRow
                key={value}
                label={label}
                checked={settings.theme === value}
                onPress={() => update({ theme: value })}
              />
            ))}
          </View>
          <Text variant="bodyMedium" style={styles.description}>
            {settings.theme === 'system'
              ? `Følger telefonens indstilling (nu ${effective.scheme === 'dark' ? 'mørk' : 'lys'}).`
              : 'Gælder, uanset hvad telefonen er sat til.'}
          </Text>
        </Card.Content>
      </Card>

      <SwitchCard
        label="Symboler på brikkerne"
        description="En form på hver farve, så brikkerne kan skelnes uden at se farverne."
        value={effective.symbols}
        onChange={(symbols) => update({ symbols })}
      >
        <View style={styles.pegs} role="group" aria-label="Sådan ser brikkerne ud">
          {ColorOption.values.map((option) => (
            <_ColorPeg key={option.name} option={option} size={34} />
          ))}
        </View>
      </SwitchCard>

      <SwitchCard
        label="Svær"
        description="Hvert gæt skal kunne være koden: det skal passe med alle svar indtil nu. Et gæt, der ikke kan, bliver afvist, før det får svar. Et spil i gang spilles færdigt, som det blev begyndt."
        value={settings.hard}
        onChange={(hard) => update({ hard })}
      />

      {platform.canVibrate ? (
        <SwitchCard
          label="Vibration"
          description="Et let tryk, når du vælger en farve, og et mønster, når du vinder."
          value={effective.vibration}
          onChange={(vibration) => update({ vibration })}
        />
      ) : null}

      <PlayerCodeCard />
    </PageFrame>
  );
}

/**
 * The radio mark is two circles, each with a radius of half its size: the ring of 20 has a border
 * of 2, which leaves 16 inside, and the dot of 10 sits centred with 3 to spare on each side. The
 * ring is drawn whether or not the row is checked, so labels do not shift when the choice moves.
 * The minimum height of 48 keeps rows and switches easy to hit with a finger. Six sample pegs of
 * 34 with five gaps of 8 come to 244 across, and wrap onto another line where the card is
 * narrower.
 */
const styles = StyleSheet.create({
  grow: { flex: 1 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 48 },
  switch: { minHeight: 48 },
  description: { marginTop: 4 },
  radioRow: { minHeight: 48, justifyContent: 'center', borderRadius: 8 },
  radioInner: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  ring: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 4,
  },
  dot: { width: 10, height: 10, borderRadius: 5 },
  pegs: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 12 },
});
