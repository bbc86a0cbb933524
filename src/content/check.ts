import { courseFiles, guideFiles, safetyFile, techniquesFile } from './content-files';
import { contentIssues, InvalidContentError } from './load';
import {
  bedtimeGuideSchema,
  courseSchema,
  lessonSchema,
  realityCheckGuideSchema,
  safetySchema,
  techniquesFileSchema,
  wbtbSessionSchema,
} from './schemas';

const one = ([name, value]: readonly [string, unknown]) => ({ [name]: value });

/** Every issue of every shipped file checked at start-up (all but the lessons) against its shape. */
export function shippedContentIssues() {
  return [
    ...contentIssues(one(techniquesFile), techniquesFileSchema),
    ...contentIssues(courseFiles, courseSchema),
    ...contentIssues(one(guideFiles.realityCheck), realityCheckGuideSchema),
    ...contentIssues(one(guideFiles.wbtbSession), wbtbSessionSchema),
    ...contentIssues(
      { ...one(guideFiles.bedtimeIntention), ...one(guideFiles.bedtimeRecall) },
      bedtimeGuideSchema,
    ),
    ...contentIssues(one(safetyFile), safetySchema),
  ];
}

/** Fails once, listing every issue of every file: a defect of the build, which stops the app. */
export function checkShippedContent(): void {
  const issues = shippedContentIssues();
  if (issues.length > 0) throw new InvalidContentError(issues);
}

/**
 * Fails on any issue of the lesson files, which are checked as they load with the screens that show
 * them; handed the files, so the check's chunk does not carry them.
 */
export function checkLessons(files: Readonly<Record<string, unknown>>): void {
  const issues = contentIssues(files, lessonSchema);
  if (issues.length > 0) throw new InvalidContentError(issues);
}
