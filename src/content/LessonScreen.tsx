/*
 * Shows a single lesson found by its id, or a message with a way to the Learn tab when there is
 * none. LessonBody lays out the text, sources, read controls and the buttons to the neighbouring
 * lessons, and also sets the header title to the lesson's category. Moving between lessons
 * replaces the route, so the stack does not grow. The read mark comes from useReadLessons, while
 * ReadControls itself keeps just the last save error.
 */
import { router, Stack } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { paths } from '../navigation/paths';
import { AppText, Button, FormStatus, LoadFailed, Screen, useTheme } from '../ui';
import { ContentBlocks } from './ContentBlocks';
import { categoryLabels, getLesson, neighbors } from './lessons';
import type { Lesson } from './schemas';
import { Sources } from './Sources';
import { useReadLessons } from './useReadLessons';

export const lessonNotFound = "That lesson couldn't be found.";

/** One lesson: its text, quiz and sources, the read mark, and the lessons either side of it. */
export function LessonScreen({ lessonId }: { lessonId: string | undefined }) {
  // A missing id and an id the catalogue does not know end in the same not-found view.
  const lesson = lessonId === undefined ? undefined : getLesson(lessonId);
  return <Screen>{lesson ? <LessonBody lesson={lesson} /> : <LessonNotFound />}</Screen>;
}

function LessonNotFound() {
  const { spacing } = useTheme();
  return (
    <View style={{ gap: spacing.md }}>
      <AppText muted>{lessonNotFound}</AppText>
      <Button
        label="Go to Learn"
        variant="secondary"
        onPress={() => router.replace(paths.learn)}
        style={styles.start}
      />
    </View>
  );
}

function LessonBody({ lesson }: { lesson: Lesson }) {
  const { colors, spacing } = useTheme();
  // Either side can be undefined: the first lesson has no previous one and the last no next. The
  // order runs across categories.
  const { previous, next } = neighbors(lesson.id);
  // In place of this lesson, so that the way back always leads to the Learn tab.
  const open = (other: Lesson) => router.replace(paths.lesson(other.id));

  return (
    <View style={{ gap: spacing.xl }}>
      <Stack.Screen options={{ title: categoryLabels[lesson.category] }} />
      <View style={{ gap: spacing.sm }}>
        <AppText variant="caption" color={colors.accent}>
          {`${lesson.minutes} min read`}
        </AppText>
        <AppText variant="title">{lesson.title}</AppText>
        <AppText muted>{lesson.summary}</AppText>
      </View>
      <ContentBlocks blocks={lesson.blocks} />
      <Sources sources={lesson.sources} />
      <ReadControls lessonId={lesson.id} />
      <View style={[styles.row, { gap: spacing.sm }]}>
        {previous ? (
          <Button label={`← ${previous.title}`} variant="quiet" onPress={() => open(previous)} />
        ) : (
          // Keeps the next button on the right.
          <View />
        )}
        {next ? (
          <Button
            label={`Next: ${next.title} →`}
            variant="secondary"
            onPress={() => open(next)}
            style={styles.end}
          />
        ) : null}
      </View>
    </View>
  );
}

/**
 * Offers the one button that changes the current mark, chosen by whether the lesson's id is in
 * `read`. A failed load and a failed save are kept apart: the first replaces the buttons with a
 * retry, the second appears below them.
 */
function ReadControls({ lessonId }: { lessonId: string }) {
  const { colors, spacing } = useTheme();
  const { read, loaded, error: readFailure, reload, setLessonRead } = useReadLessons();
  const [error, setError] = useState<string | null>(null);
  // Each tap is written at once: a second one is never held back behind the first.
  const mark = (value: boolean) => {
    // Drops the message of an earlier failed save, so that it does not stand beside a new attempt.
    setError(null);
    // The rejection is caught here, or it would go unhandled, as the press handler awaits nothing.
    setLessonRead(lessonId, value).catch((failure: unknown) =>
      setError(failure instanceof Error ? failure.message : String(failure)),
    );
  };
  // Until the marks are read, either button could be the wrong one.
  if (!loaded) {
    // No failure yet means the marks are still loading: nothing is drawn.
    return readFailure ? <LoadFailed title="Your reading marks could not be read." onRetry={reload} /> : null;
  }
  return (
    <View style={{ gap: spacing.sm }}>
      {read.has(lessonId) ? (
        <View style={[styles.beside, { gap: spacing.sm }]}>
          <AppText color={colors.accent}>✓ You&apos;ve read this lesson</AppText>
          <Button label="Mark as unread" variant="quiet" onPress={() => mark(false)} />
        </View>
      ) : (
        <Button label="Mark as read" onPress={() => mark(true)} style={styles.start} />
      )}
      <FormStatus busy={false} error={error} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between' },
  beside: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  start: { alignSelf: 'flex-start' },
  end: { marginLeft: 'auto' },
});
