import Ionicons from '@expo/vector-icons/Ionicons';
import { type ComponentProps, useEffect, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { AppText, useLoop, useTheme } from '../../ui';
import { Ring, Stage, stageStyles } from './Stage';

type Caption = 'Breathe in' | 'Breathe out';

/** A ring that grows while breathing in and shrinks while breathing out, four seconds each way. */
export function Breathe({ icon }: { icon?: ComponentProps<typeof Ionicons>['name'] }) {
  const { colors, spacing } = useTheme();
  const v = useLoop(8000, { rest: 1 });
  const [caption, setCaption] = useState<Caption>('Breathe in');

  useEffect(() => {
    let previous: number | null = null;
    const id = v.addListener(({ value }) => {
      // Standing still counts as breathing in, so calm motion rests on "Breathe in".
      const next: Caption = previous !== null && value < previous ? 'Breathe out' : 'Breathe in';
      previous = value;
      setCaption(next);
    });
    return () => v.removeListener(id);
  }, [v]);

  const scale = v.interpolate({ inputRange: [0, 1], outputRange: [0.62, 1] });
  return (
    <Stage testID="illustration-breathe">
      <Animated.View testID="breathe-ring" style={[stageStyles.layer, { transform: [{ scale }] }]}>
        <Ring stroke={colors.accent} fill={colors.surfaceRaised} />
      </Animated.View>
      <View style={[styles.centre, { gap: spacing.xs }]}>
        {icon ? <Ionicons name={icon} size={28} color={colors.accent} /> : null}
        <AppText variant="caption" muted>
          {caption}
        </AppText>
      </View>
    </Stage>
  );
}

const styles = StyleSheet.create({ centre: { alignItems: 'center' } });
