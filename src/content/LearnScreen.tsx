import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { paths } from '../navigation/paths';
import { AppText, breakpoints, Card, LoadFailed, PressableCard, Screen, useTheme } from '../ui';
import { byCategory, lessons as catalogue } from './lessons';
import { Rows } from './Rows';
import type { Lesson } from './schemas';
import { useReadLessons } from './useReadLessons';

const intro = 'Short lessons grounded in sleep science.';

/** The Learn tab: the lessons by category, each marked when read. */
export function LearnScreen({ lessons = catalogue }: { lessons?: readonly Lesson[] }) {
  const { spacing } = useTheme();
  const wide = useWindowDimensions().width >= breakpoints.wide;
  const { read, loaded, error, reload } = useReadLessons();
  // Marks of lessons this build does not ship (synced from a newer one) do not count.
  const readCount = lessons.filter((lesson) => read.has(lesson.id)).length;
  const subtitle = lessons.length > 0 && loaded ? `${intro} ${readCount} of ${lessons.length} read.` : intro;

  return (
    <Screen title="Learn" subtitle={subtitle}>
      {lessons.length === 0 ? (
        <Card>
          <AppText variant="heading">Lessons are on their way</AppText>
          <AppText muted>Check back soon.</AppText>
        </Card>
      ) : (
        <View style={{ gap: spacing.xl }}>
          {!loaded && error ? (
            <LoadFailed title="Which lessons you have read could not be read." onRetry={reload} />
          ) : null}
          {byCategory(lessons).map((section) => (
            <View key={section.category} style={{ gap: spacing.md }}>
              <AppText variant="heading">{section.title}</AppText>
              <Rows columns={wide ? 2 : 1}>
                {section.lessons.map((lesson) => (
                  <LessonCard key={lesson.id} lesson={lesson} read={read.has(lesson.id)} />
                ))}
              </Rows>
            </View>
          ))}
        </View>
      )}
    </Screen>
  );
}

function LessonCard({ lesson, read }: { lesson: Lesson; read: boolean }) {
  const { colors, spacing } = useTheme();
  // All the card's words, in their order, then its mark: the name holds what is seen, as speech
  // input and checkers expect of a button.
  const label = `${lesson.title}, ${lesson.summary} ${lesson.minutes} min read${read ? ', read' : ''}`;
  return (
    <PressableCard label={label} onPress={() => router.push(paths.lesson(lesson.id))}>
      <View style={[styles.row, { gap: spacing.md }]}>
        <Ionicons
          name={read ? 'checkmark-circle' : 'ellipse-outline'}
          size={24}
          color={read ? colors.accent : colors.textMuted}
          testID={read ? 'lesson-read' : 'lesson-unread'}
          aria-hidden
        />
        <View style={[styles.fill, { gap: spacing.xs }]}>
          {/* The trailing space keeps the last word apart from the next line's when read as one text. */}
          <AppText variant="label">{`${lesson.title} `}</AppText>
          <AppText muted>{`${lesson.summary} `}</AppText>
          <AppText variant="caption" muted>
            {`${lesson.minutes} min read`}
          </AppText>
        </View>
      </View>
    </PressableCard>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  fill: { flex: 1 },
});
