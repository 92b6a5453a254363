import { Text, type ColorValue, type TextProps } from 'react-native';

// Made by scripts/make-icon-font.mjs: to add an icon, name it there and rerun.
import glyphMap from '../lib/assets/icons.json';
import { iconFontFamily } from './iconFont';

/** A glyph of the Material Icons font, among the few that the app ships. */
export type IconName = keyof typeof glyphMap;

export interface IconProps extends TextProps {
  name: IconName;
  /** Font size of the glyph; 12 unless given. */
  size?: number;
  color?: ColorValue;
}

// The glyph's own look wins over whatever style it is given.
const glyphStyle = {
  fontFamily: iconFontFamily,
  fontWeight: 'normal',
  fontStyle: 'normal',
} as const;

/**
 * One glyph of the icon font, as text: it scales with its size, never with the
 * user's font scale. It is never read out: its glyph is a private-use character, no word.
 */
export function Icon({ name, size = 12, color, style, children, ...props }: IconProps) {
  return (
    <Text
      selectable={false}
      allowFontScaling={false}
      accessible={false}
      aria-hidden
      {...props}
      style={[{ fontSize: size, color }, style, glyphStyle]}
    >
      {String.fromCodePoint(glyphMap[name])}
      {children}
    </Text>
  );
}
