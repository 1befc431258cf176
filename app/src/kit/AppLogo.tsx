/*
 * Draws a cross of two overlapping bars with a word beside it as one scalable vector image in a
 * single theme colour.
 */
import Svg, { Rect, Text as SvgText } from 'react-native-svg';

import { colors } from './theme';

/** The Tavrino logo: a green pharmacy cross and the name, drawn 5:1 (120 × 24 by default). */
export function AppLogo({ width = 120, height = 24 }: { width?: number; height?: number }) {
  // Shapes sit on a 120 by 24 grid; at 240 by 24 they stay at scale 1, centred, not stretched.
  return (
    <Svg
      width={width}
      height={height}
      viewBox="0 0 120 24"
      preserveAspectRatio="xMidYMid meet"
      role="img"
      accessibilityLabel="Tavrino"
      testID="app-logo"
    >
      <Rect x="8" y="2" width="8" height="20" rx="1.5" fill={colors.green} />
      <Rect x="2" y="8" width="20" height="8" rx="1.5" fill={colors.green} />
      <SvgText x="28" y="18.5" fontSize="18" fontWeight="bold" fill={colors.green} fontFamily="sans-serif">
        Tavrino
      </SvgText>
    </Svg>
  );
}
