import { type ReactNode, useEffect, useState } from 'react';
import { Animated, Easing, type StyleProp, type ViewStyle } from 'react-native';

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

/** Reveals its content once, when first shown: fades in while sliding up into place. */
export function FadeIn({ delay = 0, offset = 10, style, children }: FadeInProps) {
  const { motion } = useTheme();
  const [progress] = useState(() => new Animated.Value(motion ? 0 : 1));

  useEffect(() => {
    if (!motion) {
      progress.setValue(1);
      return;
    }
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: 420,
      delay,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: nativeDriver,
    });
    animation.start();
    return () => animation.stop();
  }, [motion, delay, progress]);

  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [offset, 0] });
  return (
    <Animated.View style={[style, { opacity: progress, transform: [{ translateY }] }]}>
      {children}
    </Animated.View>
  );
}
