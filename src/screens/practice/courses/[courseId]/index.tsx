import { useLocalSearchParams } from 'expo-router';

import { CourseScreen } from '../../../../practice/CourseScreen';

export default function CourseRoute() {
  const { courseId } = useLocalSearchParams<{ courseId: string }>();
  return <CourseScreen key={courseId} courseId={courseId} />;
}
