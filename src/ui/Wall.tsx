import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Circle, Defs, G, Path, Pattern, Rect } from 'react-native-svg';
import { parseIcon } from './iconParse';
import { C } from './theme';

const TILE = 120;

// The library's own declaration of `Defs` does not admit children under this project's React types.
const SvgDefs = Defs as unknown as (props: { children: ReactNode }) => ReactElement;

function outline(name: string): string {
  return parseIcon(name)[0]?.attrs.d ?? '';
}

/** A chat background: the wall colour with a faint tile of doodles; it lets every touch through. */
export function Wall() {
  const doodle = { fill: 'none', stroke: '#B9AD9A', strokeWidth: 1.6, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;
  return (
    <View style={[StyleSheet.absoluteFill, styles.wall]}>
      <Svg width="100%" height="100%">
        <SvgDefs>
          <Pattern id="kivoWallTile" width={TILE} height={TILE} patternUnits="userSpaceOnUse">
            <G opacity={0.28}>
              <Path d={outline('heart')} transform="translate(6 6)" {...doodle} />
              <Circle cx={88} cy={22} r={9} {...doodle} />
              <Path d={outline('star')} transform="translate(46 40) scale(1.1)" {...doodle} />
              <Path d={outline('chat')} transform="translate(8 72) scale(1.05)" {...doodle} />
              <Path d={outline('heart')} transform="translate(86 84) rotate(-18) scale(0.8)" {...doodle} />
            </G>
          </Pattern>
        </SvgDefs>
        <Rect x={0} y={0} width="100%" height="100%" fill="url(#kivoWallTile)" />
      </Svg>
    </View>
  );
}

const styles = StyleSheet.create({
  wall: { backgroundColor: C.wall, pointerEvents: 'none' },
});
