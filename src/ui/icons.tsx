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

/** An icon for the toolkit's controls (`icon`, `source`), drawn hidden like `Glyph`. */
export function glyph(name: GlyphName) {
  return function GlyphIcon({ size, color }: { size: number; color?: string }) {
    return <Glyph name={name} size={size} color={color} />;
  };
}
