// The about box, laid out like a platform's standard one (icon, name and version, the app's
// text, then "View licenses" and "Close" in the toolkit's US English), and its licence list.
import React, { useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Dialog, Divider, Text } from 'react-native-paper';
import licenses from '../generated/licenses.json';
import { Glyph } from '../ui/icons';
import { ModalDialog } from '../ui/ModalDialog';
import { usePageColors } from '../ui/settings/SettingsProvider';
import { AppButton } from '../ui/AppButton';

export const APP_NAME = 'Brikkel';
export const APP_VERSION = '1.0';

/**
 * One entry of the generated licence list, as the rows below show it.
 */
export interface LicenseInfo {
  name: string;
  version: string;
  license: string;
  /**
   * May be empty; the opened row then shows `license` instead.
   */
  text: string;
}

/**
 * The cast is a promise to the compiler and checks nothing at run time, so the generated JSON must
 * really hold these four strings in each entry.
 */
export const LICENSES: readonly LicenseInfo[] = licenses as LicenseInfo[];

/**
 * Keeps no state: the buttons and a dismissal only call back, and the owner decides which dialog
 * is shown. Asking for the licences does not call onClose as well, so the owner has to handle the
 * change from one dialog to the other.
 */
export function AboutDialog(props: {
  playerName: string;
  onClose: () => void;
  onViewLicenses: () => void;
}) {
  // usePageColors is a hook called in the middle of this JSX. It must stay outside any condition,
  // because React needs the same hooks in the same order at every render.
  return (
    <ModalDialog label={APP_NAME} dismissable onDismiss={props.onClose}>
      <Dialog.Content>
        <View style={styles.heading}>
          {/* The app's icon, a thinking head, from the one icon set the app carries. */}
          <Glyph name="head-cog" size={42} color={usePageColors().accent} />
          <View style={styles.headingText}>
            <Text variant="headlineSmall">{APP_NAME}</Text>
            <Text variant="bodyMedium">{APP_VERSION}</Text>
          </View>
        </View>
        <Text variant="bodyMedium">
          Gæt den hemmelige kode med 4 farver. Et gæt sendes automatisk, når du har valgt fire
          farver.
        </Text>
        <Text variant="bodyMedium" style={styles.player}>
          {`Aktuel spiller: ${props.playerName}`}
        </Text>
      </Dialog.Content>
      <Dialog.Actions>
        <AppButton mode="text" onPress={props.onViewLicenses}>
          View licenses
        </AppButton>
        <AppButton mode="text" onPress={props.onClose}>
          Close
        </AppButton>
      </Dialog.Actions>
    </ModalDialog>
  );
}

/** The list can hold one package version twice (copies in several folders): keep keys apart. */
export function licenseKey(item: LicenseInfo, index: number): string {
  return `${item.name}@${item.version}#${index}`;
}

function LicenseRow({ item }: { item: LicenseInfo }) {
  // Each row remembers for itself whether it is open, so several can be open together. The list
  // may unmount rows scrolled far away, and such a row comes back closed.
  const [open, setOpen] = useState(false);
  return (
    <View>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        onPress={() => setOpen((o) => !o)}
        style={styles.licenseRow}
      >
        <Text variant="titleSmall">{item.name}</Text>
        <Text variant="bodySmall">{`${item.version} · ${item.license}`}</Text>
      </Pressable>
      {open ? (
        <Text variant="bodySmall" style={styles.licenseText}>
          {item.text || item.license}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The list can be long, so FlatList draws rows as they come near the visible part instead of all
 * at once.
 */
export function LicensesDialog(props: { onClose: () => void }) {
  return (
    <ModalDialog label="Licenses" dismissable onDismiss={props.onClose} style={styles.licenses}>
      <Dialog.Title>Licenses</Dialog.Title>
      <Dialog.ScrollArea style={styles.scrollArea}>
        <FlatList
          data={LICENSES}
          keyExtractor={licenseKey}
          renderItem={({ item }) => <LicenseRow item={item} />}
          ItemSeparatorComponent={Divider}
        />
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <AppButton mode="text" onPress={props.onClose}>
          Close
        </AppButton>
      </Dialog.Actions>
    </ModalDialog>
  );
}

/**
 * The licence dialog stops at 85% of the height, and flexShrink lets the list give way so that it
 * scrolls while the title and Close stay in view. The scroll area's side padding is set to 0
 * because the rows bring their own 24, which lets dividers and press areas reach both edges.
 */
const styles = StyleSheet.create({
  heading: { flexDirection: 'row', alignItems: 'center', marginBottom: 16 },
  headingText: { marginLeft: 24 },
  player: { marginTop: 12 },
  licenses: { maxHeight: '85%' },
  scrollArea: { flexShrink: 1, paddingHorizontal: 0 },
  licenseRow: { paddingVertical: 8, paddingHorizontal: 24 },
  licenseText: { paddingHorizontal: 24, paddingBottom: 8 },
});
