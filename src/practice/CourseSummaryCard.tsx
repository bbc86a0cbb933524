import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
// PressableCard marks a chosen card by a raised fill and as the current one; a course under way is
// neither, only drawn with its border, and the accent status line needs the plain surface.
// eslint-disable-next-line no-restricted-imports
import { Pressable, StyleSheet, View } from 'react-native';

import type { Course } from '../content/schemas';
import { paths } from '../navigation/paths';
import { AppText, useTheme } from '../ui';
import { useFocusRing } from '../ui/focusRing';
import { activityFor, noActivity } from './course-day';
import { courseStatus } from './course-labels';
import { useCourses } from './CourseProvider';

/** A course in one card: its title and where the user stands in it; opens the course. */
export function CourseSummaryCard({ course }: { course: Course }) {
  const { colors, radius, spacing } = useTheme();
  const { focused, focusProps } = useFocusRing();
  const { enrollments, activity } = useCourses();
  const enrollment = enrollments.find((candidate) => candidate.courseId === course.id);
  const counts = enrollment ? activityFor(activity, enrollment.id) : noActivity;
  const status = courseStatus(course, enrollment, counts, new Date());
  const inProgress = enrollment !== undefined && enrollment.status !== 'completed';
  return (
    <Pressable
      onPress={() => router.push(paths.course(course.id))}
      {...focusProps}
      role="button"
      // The card's words in their order: the name holds what is seen, as speech input expects.
      aria-label={enrollment ? `${course.title}, ${status}` : `${course.title}, ${status}, ${course.summary}`}
      style={({ pressed }) => [
        styles.card,
        {
          padding: spacing.lg,
          borderRadius: radius.lg,
          borderColor: focused ? colors.focus : inProgress ? colors.primary : colors.border,
          backgroundColor: pressed ? colors.surfaceRaised : colors.surface,
        },
      ]}
    >
      <View style={[styles.row, { gap: spacing.md }]}>
        <View style={[styles.fill, { gap: spacing.xs }]}>
          {/* The trailing spaces keep the last word apart from the next line's when read as one text. */}
          <AppText variant="label">{`${course.title} `}</AppText>
          <AppText variant="caption" color={enrollment ? colors.accent : colors.textMuted}>
            {`${status} `}
          </AppText>
          {enrollment ? null : <AppText muted>{course.summary}</AppText>}
        </View>
        <Ionicons name="chevron-forward" size={20} color={colors.textMuted} aria-hidden />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { borderWidth: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  fill: { flex: 1 },
});
