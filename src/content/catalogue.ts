import { courseFiles } from './content-files';
import { shipped } from './load';
import type { Course } from './schemas';
import { techniqueIds } from './technique-ids';

// By technique, not by file name: the technique order is the display order.
export const courses: readonly Course[] = Object.freeze(
  Object.values(courseFiles)
    .map((file) => shipped<Course>(file))
    .sort((a, b) => techniqueIds.indexOf(a.id) - techniqueIds.indexOf(b.id)),
);

export function getCourse(id: string): Course | undefined {
  return courses.find((course) => course.id === id);
}
