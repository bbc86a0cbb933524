import { Frame } from '../../../../shell/Frame';

export default function CourseScreen() {
  return <Frame name="Course" />;
}
