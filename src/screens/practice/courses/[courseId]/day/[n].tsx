import { useLocalSearchParams } from 'expo-router';

import { laterScreen } from '../../../../../shell/lazy-screen';

const CourseDayScreen = laterScreen('CourseDayScreen');

export default function CourseDayRoute() {
  const { courseId, n } = useLocalSearchParams<{ courseId: string; n: string }>();
  return <CourseDayScreen key={`${courseId}/${n}`} courseId={courseId} n={n} />;
}
