import { Frame } from '../../shell/Frame';

export default function LessonScreen() {
  return <Frame name="Lesson" />;
}
