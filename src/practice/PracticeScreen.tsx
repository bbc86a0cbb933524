import Ionicons from '@expo/vector-icons/Ionicons';
import { type Href, router } from 'expo-router';
import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { courses } from '../content/catalogue';
import { Rows } from '../content/Rows';
import { paths } from '../navigation/paths';
import { useReminders } from '../reminders/ReminderProvider';
import { AppText, breakpoints, PressableCard, Screen, useTheme } from '../ui';
import { useCourses } from './CourseProvider';
import { CourseSummaryCard } from './CourseSummaryCard';

/** The Practice tab: the practice tools, the courses under way and the other courses. */
export function PracticeScreen() {
  const { spacing } = useTheme();
  const wide = useWindowDimensions().width >= breakpoints.wide;
  const columns = wide ? 2 : 1;
  const { enrollments, loaded } = useCourses();
  const { settings } = useReminders();
  const underWay = new Set(
    enrollments.filter((enrollment) => enrollment.status !== 'completed').map((e) => e.courseId),
  );
  const yours = courses.filter((course) => underWay.has(course.id));
  const others = courses.filter((course) => !underWay.has(course.id));

  return (
    <Screen title="Practice" subtitle="Techniques and tools, one step at a time.">
      <View style={{ gap: spacing.xl }}>
        <Section title="Tools">
          <Rows columns={columns}>
            <ToolCard
              icon="hand-left-outline"
              title="Reality checks"
              text={
                settings.realityChecks.enabled
                  ? 'Reminders are on. Do a check or change them.'
                  : 'Do a check now, or set up daytime and bedtime reminders.'
              }
              href={paths.realityChecks}
            />
            <ToolCard
              icon="alarm-outline"
              title="Wake Back to Bed"
              text="A gentle alarm partway through the night, then a guided MILD session."
              href={paths.wbtb}
            />
          </Rows>
        </Section>
        {/* Until the enrollments are read, a course could stand in the wrong section. */}
        {loaded && yours.length > 0 ? (
          <Section title="Your courses">
            <Rows columns={columns}>
              {yours.map((course) => (
                <CourseSummaryCard key={course.id} course={course} />
              ))}
            </Rows>
          </Section>
        ) : null}
        {loaded ? (
          <Section title={yours.length > 0 ? 'More techniques' : 'Technique courses'}>
            <Rows columns={columns}>
              {others.map((course) => (
                <CourseSummaryCard key={course.id} course={course} />
              ))}
            </Rows>
          </Section>
        ) : null}
      </View>
    </Screen>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  const { spacing } = useTheme();
  return (
    <View style={{ gap: spacing.md }}>
      <AppText variant="heading">{title}</AppText>
      {children}
    </View>
  );
}

interface ToolCardProps {
  icon: ComponentProps<typeof Ionicons>['name'];
  title: string;
  text: string;
  href: Href;
}

function ToolCard({ icon, title, text, href }: ToolCardProps) {
  const { colors, spacing } = useTheme();
  return (
    // The line is part of the label: whether reminders are on is worth hearing too, and the name
    // then holds every word that is seen.
    <PressableCard label={`${title}, ${text}`} onPress={() => router.push(href)}>
      <View style={[styles.row, { gap: spacing.md }]}>
        <Ionicons name={icon} size={28} color={colors.accent} aria-hidden />
        <View style={[styles.fill, { gap: spacing.xs }]}>
          {/* The trailing space keeps the last word apart from the next line's when read as one text. */}
          <AppText variant="label">{`${title} `}</AppText>
          <AppText muted>{text}</AppText>
        </View>
        <Ionicons name="chevron-forward" size={20} color={colors.textMuted} aria-hidden />
      </View>
    </PressableCard>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  fill: { flex: 1 },
});
