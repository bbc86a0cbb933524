import { type ReactNode, useEffect, useState } from 'react';
import { Animated, Easing, type StyleProp, type ViewStyle } from 'react-native';

import { browserProps } from './browserProps';
import { nativeDriver } from './motion';
import { useTheme } from './theme';

export interface FadeInProps {
  /** Milliseconds before the reveal starts, to stagger neighbouring blocks. */
  delay?: number;
  /** How far below its place the content starts. */
  offset?: number;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * Reveals its content once, when first shown: fades in while sliding up into place. However the reveal
 * ends, finished or stopped from outside, the content is then drawn in place with plain values: the
 * browser's Animated stops a value whose view lets go of it (as when Suspense hides a shown screen while
 * a part of it loads), and a reveal left there would stay half-faded.
 */
export function FadeIn({ delay = 0, offset = 10, style, children }: FadeInProps) {
  const { motion } = useTheme();
  const [progress] = useState(() => new Animated.Value(motion ? 0 : 1));
  const [revealed, setRevealed] = useState(false);
  const done = revealed || !motion;

  useEffect(() => {
    // With motion back on, a reveal cut short by calm motion does not fade out again.
    if (!motion) progress.setValue(1);
    if (done) return;
    let current = true;
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: 420,
      delay,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: nativeDriver,
    });
    animation.start(() => {
      if (current) setRevealed(true);
    });
    return () => {
      current = false;
      animation.stop();
    };
  }, [motion, done, delay, progress]);

  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [offset, 0] });
  const reveal = done ? shown : { opacity: progress, transform: [{ translateY }] };
  return (
    <Animated.View
      style={[style, reveal]}
      {...browserProps({ dataSet: { reveal: done ? 'done' : 'running' } })}
    >
      {children}
    </Animated.View>
  );
}

const shown: ViewStyle = { opacity: 1, transform: [{ translateY: 0 }] };
