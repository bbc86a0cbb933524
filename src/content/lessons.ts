import { lessonCategories } from './kinds';
import { lessonFiles } from './lesson-files';
import { shipped } from './load';
import type { Lesson, LessonCategory } from './schemas';

export const categoryLabels: Readonly<Record<LessonCategory, string>> = {
  basics: 'The basics',
  science: 'The science',
  techniques: 'Techniques',
  myths: 'Myths and facts',
  safety: 'Safety and sleep health',
};

function compareLessons(a: Lesson, b: Lesson): number {
  return (
    lessonCategories.indexOf(a.category) - lessonCategories.indexOf(b.category) ||
    a.order - b.order ||
    a.title.localeCompare(b.title)
  );
}

/** A new list in catalogue order: by category, then order, then title. */
export function sortLessons(list: readonly Lesson[]): Lesson[] {
  return [...list].sort(compareLessons);
}

// Checked as they load, before any screen shows them (see the shell's later screens).
export const lessons: readonly Lesson[] = Object.freeze(
  sortLessons(Object.values(lessonFiles).map((file) => shipped<Lesson>(file))),
);

export function getLesson(id: string): Lesson | undefined {
  return lessons.find((lesson) => lesson.id === id);
}

export interface LessonNeighbors {
  previous: Lesson | undefined;
  next: Lesson | undefined;
}

/** The lessons either side of one, across category boundaries. */
export function neighbors(id: string, list: readonly Lesson[] = lessons): LessonNeighbors {
  const index = list.findIndex((lesson) => lesson.id === id);
  if (index < 0) return { previous: undefined, next: undefined };
  return { previous: list[index - 1], next: list[index + 1] };
}

export interface LessonSection {
  category: LessonCategory;
  title: string;
  lessons: Lesson[];
}

/** One section per category that has lessons, in category order; lessons keep their list order. */
export function byCategory(list: readonly Lesson[] = lessons): LessonSection[] {
  return lessonCategories
    .map((category) => ({
      category,
      title: categoryLabels[category],
      lessons: list.filter((lesson) => lesson.category === category),
    }))
    .filter((section) => section.lessons.length > 0);
}
