// "⚙️ Indstillinger": the theme, shapes on the pegs and, on a phone, vibration. Every change
// applies at once and is kept.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, RadioButton, Switch, Text } from 'react-native-paper';
import { ColorOption } from '../game';
import { PageFrame } from '../ui/PageFrame';
import { _ColorPeg } from '../views/pegs';
import type { ThemeChoice } from './appSettings';
import { useSettings } from './SettingsProvider';

export const SETTINGS_TITLE = '⚙️ Indstillinger';

const THEME_CHOICES: readonly [ThemeChoice, string][] = [
  ['system', 'System'],
  ['light', 'Lys'],
  ['dark', 'Mørk'],
];

function SwitchRow(props: {
  label: string;
  description: string;
  value: boolean;
  onChange: (value: boolean) => void;
}) {
  return (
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
  );
}

export function SettingsPage({ onBack }: { onBack: () => void }) {
  const { settings, effective, platform, update } = useSettings();
  return (
    <PageFrame title={SETTINGS_TITLE} onBack={onBack}>
      <Card mode="elevated">
        <Card.Content>
          <Text variant="titleMedium" nativeID="theme-heading">
            Tema
          </Text>
          <RadioButton.Group
            value={settings.theme}
            onValueChange={(theme) => update({ theme: theme as ThemeChoice })}
          >
            <View role="radiogroup" aria-labelledby="theme-heading">
              {THEME_CHOICES.map(([value, label]) => (
                <RadioButton.Item
                  key={value}
                  value={value}
                  label={label}
                  accessibilityLabel={label}
                  style={styles.radio}
                />
              ))}
            </View>
          </RadioButton.Group>
          <Text variant="bodyMedium" style={styles.description}>
            {settings.theme === 'system'
              ? `Følger telefonens indstilling (nu ${effective.scheme === 'dark' ? 'mørk' : 'lys'}).`
              : 'Gælder, uanset hvad telefonen er sat til.'}
          </Text>
        </Card.Content>
      </Card>

      <Card mode="elevated">
        <Card.Content>
          <SwitchRow
            label="Symboler på brikkerne"
            description="En form på hver farve, så brikkerne kan skelnes uden at se farverne."
            value={effective.symbols}
            onChange={(symbols) => update({ symbols })}
          />
          <View style={styles.pegs} role="group" aria-label="Sådan ser brikkerne ud">
            {ColorOption.values.map((option) => (
              <_ColorPeg key={option.name} option={option} size={34} />
            ))}
          </View>
        </Card.Content>
      </Card>

      {platform.canVibrate ? (
        <Card mode="elevated">
          <Card.Content>
            <SwitchRow
              label="Vibration"
              description="Et let tryk, når du vælger en farve, og et mønster, når du vinder."
              value={effective.vibration}
              onChange={(vibration) => update({ vibration })}
            />
          </Card.Content>
        </Card>
      ) : null}
    </PageFrame>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 48 },
  switch: { minHeight: 48 },
  description: { marginTop: 4 },
  radio: { paddingHorizontal: 0, minHeight: 48 },
  pegs: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 12 },
});
