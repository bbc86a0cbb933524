import { useLocalSearchParams } from 'expo-router';

import { laterScreen } from '../../../../shell/lazy-screen';

const CourseScreen = laterScreen('CourseScreen');

export default function CourseRoute() {
  const { courseId } = useLocalSearchParams<{ courseId: string }>();
  return <CourseScreen key={courseId} courseId={courseId} />;
}
