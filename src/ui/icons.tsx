// The one icon set the app draws, for its own icons and for the toolkit's. Every icon stands
// beside a caption or inside a control that carries the name, so the glyph itself is hidden
// from screen readers: the web build would otherwise read it as an image without a name.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';

export type GlyphName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

export function Glyph({ name, size, color }: { name: GlyphName; size: number; color?: string }) {
  return (
    <MaterialCommunityIcons
      name={name}
      size={size}
      color={color}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      selectable={false}
    />
  );
}

type GlyphIcon = (props: { size: number; color?: string }) => React.ReactElement;
const made = new Map<GlyphName, GlyphIcon>();

/**
 * An icon for the toolkit's controls (`icon`, `source`), drawn hidden like `Glyph`. The same
 * function for the same name on every redraw: an icon button cross-fades whenever it is handed
 * a different one.
 */
export function glyph(name: GlyphName): GlyphIcon {
  let icon = made.get(name);
  if (!icon) {
    icon = function GlyphIcon({ size, color }) {
      return <Glyph name={name} size={size} color={color} />;
    };
    made.set(name, icon);
  }
  return icon;
}
