import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Circle, Rect } from 'react-native-svg';

/** Height of every decorative illustration. */
export const STAGE_HEIGHT = 132;

/** The box a decorative illustration is drawn in; its meaning is in the step's text, so it is hidden. */
export function Stage({ testID, children }: { testID?: string; children: ReactNode }) {
  return (
    <View
      testID={testID}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={styles.stage}
    >
      {children}
    </View>
  );
}

const RING_SIZE = 120;
const RING_BORDER = 2;

/** The shared ring: 120 across with a 2-point border; the stroke sits inside the outline. */
export function Ring({ stroke, fill = 'none' }: { stroke: string; fill?: string }) {
  const middle = RING_SIZE / 2;
  return (
    <Svg width={RING_SIZE} height={RING_SIZE}>
      <Circle
        cx={middle}
        cy={middle}
        r={middle - RING_BORDER / 2}
        stroke={stroke}
        strokeWidth={RING_BORDER}
        fill={fill}
      />
    </Svg>
  );
}

/** A filled disc as wide as the ring, without border. */
export function Disc({ fill }: { fill: string }) {
  const middle = RING_SIZE / 2;
  return (
    <Svg width={RING_SIZE} height={RING_SIZE}>
      <Circle cx={middle} cy={middle} r={middle} fill={fill} />
    </Svg>
  );
}

/** A rounded bar, such as a shadow on the ground. */
export function Bar({ width, height, fill }: { width: number; height: number; fill: string }) {
  return (
    <Svg width={width} height={height}>
      <Rect width={width} height={height} rx={height / 2} fill={fill} />
    </Svg>
  );
}

export const stageStyles = StyleSheet.create({
  /** A layer over the whole stage with its content centred, for drawings stacked on one another. */
  layer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});

const styles = StyleSheet.create({
  stage: {
    height: STAGE_HEIGHT,
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    pointerEvents: 'none',
  },
});
