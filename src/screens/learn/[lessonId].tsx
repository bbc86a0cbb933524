import { useLocalSearchParams } from 'expo-router';

import { laterScreen } from '../../shell/lazy-screen';

const LessonScreen = laterScreen('LessonScreen');

export default function LessonRoute() {
  const { lessonId } = useLocalSearchParams<{ lessonId: string }>();
  // Keyed, so another lesson opened in its place starts with its quiz unanswered.
  return <LessonScreen key={lessonId} lessonId={lessonId} />;
}
