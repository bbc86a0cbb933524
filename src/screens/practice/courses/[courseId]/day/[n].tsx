import { Frame } from '../../../../../shell/Frame';

export default function CourseDayScreen() {
  return <Frame name="Course day" />;
}
