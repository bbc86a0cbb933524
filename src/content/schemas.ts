import { calloutTones, courseTaskKinds, difficulties, illustrations, lessonCategories } from './kinds';
import { techniqueIds } from './technique-ids';
import { z } from './zod';

export type { CalloutTone, CourseTaskKind, Difficulty, Illustration, LessonCategory } from './kinds';

// Every record and list is frozen once validated: content lives unchanged for the whole run.

const ANSWER_INDEX_OUT_OF_RANGE = 'answerIndex out of range';
const DAYS_OUT_OF_SEQUENCE = 'days must be numbered 1, 2, 3…';
const DUPLICATE_TASK_ID = 'task ids must be unique within a day';

const text = z.string().min(1);
const slug = z.string().regex(/^[a-z0-9-]+$/, 'Use only lowercase letters a to z, digits and "-"');
const textList = z.array(text).readonly();

/** A list that may be left out of a file and then reads as empty. */
function optionalList<T extends z.ZodType>(item: T) {
  return z.array(item).readonly().prefault([]);
}

export const techniqueIdSchema = z.enum(techniqueIds);

export const techniqueSchema = z
  .object({
    id: techniqueIdSchema,
    title: text,
    shortTitle: text,
    summary: text,
    difficulty: z.enum(difficulties),
    caution: text.optional(),
  })
  .readonly();

export const techniquesFileSchema = z.array(techniqueSchema).min(1).readonly();

export const contentBlockSchema = z
  .discriminatedUnion('type', [
    z.object({ type: z.literal('heading'), text }),
    z.object({ type: z.literal('paragraph'), text }),
    z.object({ type: z.literal('list'), items: textList.check(z.minLength(1)) }),
    z.object({ type: z.literal('callout'), tone: z.enum(calloutTones), text }),
    z.object({
      type: z.literal('quiz'),
      question: text,
      options: z.array(text).min(2).max(5).readonly(),
      answerIndex: z.number().int().min(0),
      explanation: text,
    }),
  ])
  .readonly();

const sourceRefSchema = z
  .object({
    label: text,
    url: z.url({ protocol: /^https?$/ }).optional(),
  })
  .readonly();

interface IssueSink {
  addIssue(issue: { code: 'custom'; message: string; path: (string | number)[] }): void;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

// A file that is not a record at all (null, say) must fail its shape, not throw here.
function fieldOf(value: unknown, key: string): unknown {
  return isRecord(value) ? value[key] : undefined;
}

// The cross-field checks look at the raw shape defensively, so that they still run and report
// alongside the field issues of an otherwise broken file.

function checkQuizAnswers(blocks: unknown, ctx: IssueSink): void {
  if (!Array.isArray(blocks)) return;
  blocks.forEach((block: unknown, index) => {
    if (!isRecord(block) || block.type !== 'quiz' || !Array.isArray(block.options)) return;
    const { answerIndex } = block;
    if (typeof answerIndex === 'number' && answerIndex >= block.options.length) {
      ctx.addIssue({
        code: 'custom',
        message: ANSWER_INDEX_OUT_OF_RANGE,
        path: ['blocks', index, 'answerIndex'],
      });
    }
  });
}

function checkCourseDays(days: unknown, ctx: IssueSink): void {
  if (!Array.isArray(days)) return;
  days.forEach((day: unknown, index) => {
    if (!isRecord(day)) return;
    if (day.day !== index + 1) {
      ctx.addIssue({ code: 'custom', message: DAYS_OUT_OF_SEQUENCE, path: ['days', index, 'day'] });
    }
    if (!Array.isArray(day.tasks)) return;
    const ids = day.tasks.map((task: unknown) => (isRecord(task) ? task.id : undefined));
    if (ids.some((id, i) => typeof id === 'string' && ids.indexOf(id) !== i)) {
      ctx.addIssue({ code: 'custom', message: DUPLICATE_TASK_ID, path: ['days', index, 'tasks'] });
    }
  });
}

const always = { when: () => true };

export const lessonSchema = z
  .object({
    id: slug,
    title: text,
    summary: text.max(200),
    category: z.enum(lessonCategories),
    minutes: z.number().int().min(1).max(20),
    order: z.number().int(),
    blocks: z.array(contentBlockSchema).min(1).readonly(),
    sources: optionalList(sourceRefSchema),
  })
  .superRefine((lesson, ctx) => checkQuizAnswers(fieldOf(lesson, 'blocks'), ctx), always)
  .readonly();

export const courseTaskSchema = z
  .object({
    id: slug,
    label: text,
    kind: z.enum(courseTaskKinds),
  })
  .readonly();

const courseDaySchema = z
  .object({
    day: z.number().int().min(1),
    title: text,
    instructions: z.array(contentBlockSchema).min(1).readonly(),
    tasks: z.array(courseTaskSchema).min(1).readonly(),
  })
  .readonly();

export const courseSchema = z
  .object({
    id: techniqueIdSchema,
    title: text,
    summary: text.max(240),
    difficulty: z.enum(difficulties),
    prerequisiteIds: optionalList(techniqueIdSchema),
    safetyNotes: optionalList(text),
    days: z.array(courseDaySchema).min(1).readonly(),
    sources: optionalList(sourceRefSchema),
  })
  .superRefine((course, ctx) => checkCourseDays(fieldOf(course, 'days'), ctx), always)
  .readonly();

const guideStepSchema = z
  .object({
    title: text,
    text,
    illustration: z.enum(illustrations).optional(),
  })
  .readonly();

export const guideSchema = z
  .object({
    intro: text,
    steps: z.array(guideStepSchema).min(1).readonly(),
    done: text,
  })
  .readonly();

export const realityCheckGuideSchema = guideSchema;
export const wbtbSessionSchema = guideSchema;
export const bedtimeGuideSchema = guideSchema;

export const safetySchema = z
  .object({
    title: text,
    intro: text,
    points: z
      .array(z.object({ heading: text, text }).readonly())
      .min(1)
      .readonly(),
    acknowledgement: text,
  })
  .readonly();

export type Technique = z.output<typeof techniqueSchema>;
export type ContentBlock = z.output<typeof contentBlockSchema>;
export type QuizBlock = Extract<ContentBlock, { type: 'quiz' }>;
export type SourceRef = z.output<typeof sourceRefSchema>;
export type Lesson = z.output<typeof lessonSchema>;
export type CourseTask = z.output<typeof courseTaskSchema>;
export type CourseDay = z.output<typeof courseDaySchema>;
export type Course = z.output<typeof courseSchema>;
export type GuideStep = z.output<typeof guideStepSchema>;
export type Guide = z.output<typeof guideSchema>;
export type SafetyText = z.output<typeof safetySchema>;
