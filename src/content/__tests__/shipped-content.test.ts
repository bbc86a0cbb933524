import { courses, getCourse } from '../catalogue';
import { checkLessons, shippedContentIssues } from '../check';
import { courseFiles, LESSON_COUNT } from '../content-files';
import { bedtimeGuide, bedtimeRecallGuide, realityCheckGuide, wbtbGuide } from '../guides';
import { lessonFiles } from '../lesson-files';
import { lessons } from '../lessons';
import { safety } from '../safety';
import type { CourseDay, Guide, Lesson } from '../schemas';

describe('every shipped file', () => {
  it('passes the start-up check and the lessons theirs: valid, and written out as it is read', () => {
    expect(shippedContentIssues()).toEqual([]);
    expect(() => checkLessons(lessonFiles)).not.toThrow();
  });

  it('ships one file per lesson and course, named after its id', () => {
    expect(Object.keys(lessonFiles).sort()).toEqual(lessons.map((l) => `lessons/${l.id}.json`).sort());
    expect(LESSON_COUNT).toBe(Object.keys(lessonFiles).length);
    expect(Object.keys(courseFiles).sort()).toEqual(courses.map((c) => `courses/${c.id}.json`).sort());
  });
});

// The fourteen lessons of the catalogue table, then the lessons added beside them.
const catalogueLessons = [
  ['what-is-lucid-dreaming', 'basics', 1, 'What is lucid dreaming?', 4, 4],
  ['how-common-is-it', 'basics', 2, 'How common is it?', 3, 1],
  ['why-people-practice', 'basics', 3, 'Why people practice', 5, 8],
  ['sleep-cycles-and-rem', 'science', 1, 'Sleep cycles and REM', 4, 4],
  ['the-lucid-brain', 'science', 2, 'The lucid brain', 5, 6],
  ['talking-from-dreams', 'science', 3, 'Talking from inside dreams', 4, 4],
  ['choosing-a-technique', 'techniques', 1, 'Choosing a technique', 5, 5],
  ['dream-signs', 'techniques', 2, 'Dream signs', 4, 3],
  ['reality-checks-explained', 'techniques', 3, 'Reality checks, explained', 4, 3],
  ['myths-and-facts', 'myths', 1, 'Myths and facts', 5, 8],
  ['sleep-paralysis', 'safety', 1, 'Sleep paralysis', 4, 5],
  ['false-awakenings', 'safety', 2, 'False awakenings', 3, 3],
  ['protecting-your-sleep', 'safety', 3, 'Protecting your sleep', 4, 6],
  ['when-to-get-help', 'safety', 4, 'When to get help', 4, 8],
];
const addedLessons = [
  ['other-induction-techniques', 'techniques', 4, 'Other induction techniques', 4, 2],
  ['once-you-are-lucid', 'techniques', 5, "Once you're lucid", 5, 4],
  ['nightmares-and-lucid-dreaming', 'safety', 5, 'Nightmares and lucid dreaming', 5, 6],
  ['cues-and-supplements', 'safety', 6, 'Cues, supplements and what to be careful with', 5, 6],
];

describe('lessons', () => {
  const row = (l: Lesson) => [l.id, l.category, l.order, l.title, l.minutes, l.sources.length];
  const isAdded = (l: Lesson) => addedLessons.some(([id]) => id === l.id);

  it('match the catalogue table, with the added lessons beside them', () => {
    expect(lessons.filter((l) => !isAdded(l)).map(row)).toEqual(catalogueLessons);
    expect(lessons.filter(isAdded).map(row)).toEqual(addedLessons);
  });

  function formProblems(lesson: Lesson): string[] {
    const kinds = lesson.blocks.map((block) => block.type);
    const count = (type: string) => kinds.filter((kind) => kind === type).length;
    const last = lesson.blocks[lesson.blocks.length - 1];
    const problems = [
      kinds[0] !== 'paragraph' && 'does not open with a paragraph',
      (count('heading') < 2 || count('heading') > 5) && `has ${count('heading')} headings`,
      count('list') > 2 && `has ${count('list')} lists`,
      (count('callout') < 1 || count('callout') > 2) && `has ${count('callout')} callouts`,
      count('quiz') !== 1 && `has ${count('quiz')} quizzes`,
      (last.type !== 'quiz' || last.options.length !== 4) && 'does not end with a quiz of four options',
      (kinds.length < 8 || kinds.length > 15) && `has ${kinds.length} blocks`,
      (lesson.summary.length < 100 || lesson.summary.length > 140) && `summary of ${lesson.summary.length}`,
      (lesson.minutes < 3 || lesson.minutes > 5) && `reads in ${lesson.minutes} minutes`,
      (lesson.sources.length < 1 || lesson.sources.length > 8) && `cites ${lesson.sources.length} sources`,
      new Set(lesson.sources.map((s) => s.label)).size !== lesson.sources.length && 'cites a source twice',
    ];
    return problems.filter((problem): problem is string => typeof problem === 'string');
  }

  it.each(lessons.map((l) => [l.id, l] as const))('%s follows the lesson form', (_, lesson) => {
    expect(formProblems(lesson)).toEqual([]);
  });

  it('spreads the quiz answers over the option positions', () => {
    const positions = lessons.map((l) => {
      const quiz = l.blocks[l.blocks.length - 1];
      return quiz.type === 'quiz' ? quiz.answerIndex : -1;
    });
    expect(new Set(positions)).toEqual(new Set([0, 1, 2, 3]));
  });
});

type TaskTable = string[];
const check = (id: string) => `${id} check`;
const journal = 'morning-entry journal';

const courseTable: Record<string, { title: string; days: [string, TaskTable][] }> = {
  'dream-recall': {
    title: 'Dream Recall',
    days: [
      ['How dream recall works', [check('journal-ready'), check('bedtime-intention'), journal]],
      ['Wake slowly', [check('still-minute'), journal]],
      ['Fragments count', [journal, check('add-tag')]],
      ['Midpoint reflection', [check('read-back'), journal]],
      ['Keywords first', [check('keywords'), journal]],
      ['Spot what repeats', [check('spot-repeats'), journal]],
      ['What next', [journal, check('choose-next')]],
    ],
  },
  'reality-checks': {
    title: 'Reality Checks',
    days: [
      ['What a reality check is', [check('choose-checks'), 'five-checks reality-check']],
      ['Anchor to everyday cues', [check('pick-cues'), 'cue-checks reality-check', journal]],
      ['Use your dream signs', [check('choose-sign'), 'sign-checks reality-check', journal]],
      ['Midpoint reflection', [check('reflect'), 'daily-checks reality-check', journal]],
      ['Imagine the dream version', ['imagine-checks reality-check', journal]],
      ['Checks on waking', ['waking-check reality-check', journal]],
      ['What next', ['daily-checks reality-check', check('choose-next')]],
    ],
  },
  mild: {
    title: 'MILD (Mnemonic Induction of Lucid Dreams)',
    days: [
      ['How MILD works', [check('read-steps'), check('bedtime-mild'), journal]],
      ['Make the intention yours', [check('personal-phrase'), check('mild-practice'), journal]],
      ['Visualize with your dream signs', [check('mild-practice'), journal]],
      ['Midpoint reflection', [check('reflect'), check('mild-practice'), journal]],
      ['Optional: MILD with a short waking', [check('mild-practice'), journal]],
      ['If you become lucid', [check('lucid-goal'), check('mild-practice'), journal]],
      ['What next', [check('mild-practice'), journal, check('choose-next')]],
    ],
  },
  wbtb: {
    title: 'WBTB (Wake Back to Bed)',
    days: [
      ['Session 1: How WBTB works', [check('rested-night'), 'wbtb-session wbtb', journal]],
      ['Session 2: Find your timing', [check('adjust-timing'), 'wbtb-session wbtb', journal]],
      ['Session 3: Midpoint reflection', [check('reflect'), 'wbtb-session wbtb', journal]],
      ['Session 4: A calm return', ['wbtb-session wbtb', journal]],
      ['Session 5: What next', ['wbtb-session wbtb', journal, check('choose-next')]],
    ],
  },
  wild: {
    title: 'WILD (Wake-Initiated Lucid Dream)',
    days: [
      ['How WILD works', [check('read-safety'), journal]],
      ['Deep relaxation', [check('body-scan'), journal]],
      ['Watching the edge of sleep', [check('watch-imagery'), journal]],
      ['Midpoint reflection', [check('reflect'), journal]],
      ['A gentle WILD attempt', [check('wild-attempt'), journal]],
      ['Stepping into the dream', [check('wild-attempt'), journal]],
      ['What next', [journal, check('choose-next')]],
    ],
  },
};

describe('courses', () => {
  it('match the catalogue table', () => {
    expect(
      courses.map((c) => [
        c.id,
        c.difficulty,
        c.prerequisiteIds,
        c.days.length,
        c.safetyNotes.length,
        c.sources.length,
      ]),
    ).toEqual([
      ['dream-recall', 'beginner', [], 7, 1, 3],
      ['reality-checks', 'beginner', [], 7, 1, 3],
      ['mild', 'intermediate', ['dream-recall'], 7, 2, 5],
      ['wbtb', 'intermediate', ['dream-recall'], 5, 4, 7],
      ['wild', 'advanced', ['dream-recall', 'reality-checks'], 7, 4, 6],
    ]);
  });

  it.each(Object.entries(courseTable))('%s has its title, days and tasks', (id, expected) => {
    const course = getCourse(id);
    expect(course?.title).toBe(expected.title);
    expect(course?.days.map((d) => [d.title, d.tasks.map((t) => `${t.id} ${t.kind}`)])).toEqual(
      expected.days,
    );
  });

  function dayProblems(day: CourseDay): string[] {
    const kinds = day.instructions.map((block) => block.type);
    const callouts = kinds.filter((kind) => kind === 'callout').length;
    const problems = [
      kinds[0] !== 'paragraph' && 'does not open with a paragraph',
      kinds.includes('quiz') && 'holds a quiz',
      (callouts < 1 || callouts > (day.day === 1 ? 2 : 1)) && `has ${callouts} callouts`,
      day.instructions.some(
        (block) => block.type === 'list' && (block.items.length < 3 || block.items.length > 5),
      ) && 'has a list of fewer than three or more than five items',
      day.tasks.length > 3 && `has ${day.tasks.length} tasks`,
    ];
    return problems.flatMap((problem) => (typeof problem === 'string' ? [`day ${day.day} ${problem}`] : []));
  }

  it.each(courses.map((c) => [c.id, c] as const))('%s days follow the course-day form', (_, course) => {
    expect(course.days.flatMap(dayProblems)).toEqual([]);
    expect(course.safetyNotes.length).toBeGreaterThanOrEqual(1);
  });
});

describe('guides', () => {
  const stepsOf = (guide: Guide) => guide.steps.map((step) => [step.title, step.illustration]);

  it.each([
    [
      'reality check',
      realityCheckGuide,
      [
        ['Pinch your nose', 'nose'],
        ['Look at your hands', 'hands'],
        ['Read something twice', 'text'],
        ['Ask honestly', 'question'],
        ['Jump up', 'jump'],
        ['Imagine the moment', 'intention'],
      ],
    ],
    [
      'WBTB session',
      wbtbGuide,
      [
        ['Wake up a little', 'wake'],
        ['Bring back your dream', 'recall'],
        ['Set your intention', 'intention'],
        ['Picture becoming lucid', 'question'],
        ['Drift back to sleep', 'sleep'],
      ],
    ],
    [
      'bedtime intention',
      bedtimeGuide,
      [
        ['Settle in', 'breathe'],
        ['Bring back a dream', 'recall'],
        ['Set your intention', 'intention'],
        ['Picture becoming lucid', 'question'],
        ['Drift off', 'sleep'],
      ],
    ],
    [
      'bedtime recall',
      bedtimeRecallGuide,
      [
        ['Settle in', 'breathe'],
        ['Get ready for the morning', 'wake'],
        ['Set your intention', 'intention'],
        ['Drift off', 'sleep'],
      ],
    ],
  ] as const)('the %s guide has its steps and illustrations', (_, guide, steps) => {
    expect(stepsOf(guide)).toEqual(steps);
  });

  it('opens both bedtime guides with the same settling step', () => {
    expect(bedtimeRecallGuide.steps[0].text).toBe(bedtimeGuide.steps[0].text);
  });
});

describe('safety statement', () => {
  it('has its title, five points in order and the acknowledgement', () => {
    expect(safety.title).toBe('Sleep health comes first');
    expect(safety.points.map((point) => point.heading)).toEqual([
      'Not medical advice',
      'Protect your sleep',
      'Sleep paralysis and false awakenings',
      'Check with a doctor first if',
      "Stop if it doesn't feel right",
    ]);
    expect(safety.acknowledgement).toBe(
      "I understand that Nivora isn't medical advice, and that healthy sleep comes first.",
    );
  });
});

describe('sources', () => {
  const cited = [...lessons, ...courses].flatMap((item) =>
    item.sources.map((source) => ({ where: item.id, ...source })),
  );
  const linked = cited.flatMap((source) => (source.url ? [{ ...source, url: source.url }] : []));

  it('link only to https addresses', () => {
    expect(linked.length).toBeGreaterThan(0);
    expect(linked.filter((s) => !s.url.startsWith('https://')).map((s) => `${s.where}: ${s.url}`)).toEqual(
      [],
    );
  });

  it('give DOIs as well-formed doi.org addresses', () => {
    const dois = linked.filter((s) => /doi/i.test(s.url));
    expect(dois.length).toBeGreaterThan(0);
    const wellFormed = /^https:\/\/doi\.org\/10\.\d{4,9}\/[-._;()/:A-Za-z0-9]+$/;
    expect(dois.filter((s) => !wellFormed.test(s.url)).map((s) => `${s.where}: ${s.url}`)).toEqual([]);
  });

  // A source cited in several places must read and link the same everywhere, so a DOI added once is added to all.
  it('cite each source with one label and one link wherever it appears', () => {
    const linksOf = new Map<string, Set<string>>();
    const labelsOf = new Map<string, Set<string>>();
    for (const { label, url } of cited) {
      linksOf.set(label, (linksOf.get(label) ?? new Set()).add(url ?? 'none'));
      if (url) labelsOf.set(url, (labelsOf.get(url) ?? new Set()).add(label));
    }
    const disagreeing = [...linksOf, ...labelsOf].filter(([, found]) => found.size > 1);
    expect(disagreeing.map(([key, found]) => [key, [...found]])).toEqual([]);
  });
});
