import { paths } from '../../navigation/paths';
import { goalLabels, recommendTechnique, toggleGoal } from '../goals';
import { stepInfo } from '../steps';

describe('stepInfo', () => {
  it.each([
    [paths.onboarding(), { number: 1, total: 9, previous: null, next: '/onboarding/how-it-works' }],
    [
      paths.onboarding('sleep'),
      { number: 5, total: 9, previous: '/onboarding/goals', next: '/onboarding/technique' },
    ],
    [paths.onboarding('ready'), { number: 9, total: 9, previous: '/onboarding/account', next: null }],
  ])('places %s', (path, info) => {
    expect(stepInfo(path)).toEqual(info);
  });

  it('refuses a path outside the flow', () => {
    expect(() => stepInfo('/onboarding/nope')).toThrow('Not an onboarding step: /onboarding/nope');
  });
});

describe('recommendTechnique', () => {
  it.each([
    [['more-often'], 'mild'],
    [['curious', 'more-often'], 'mild'],
    [['more-often', 'better-recall'], 'dream-recall'],
    [['first-lucid'], 'dream-recall'],
    [[], 'dream-recall'],
  ] as const)('for %j suggests %s', (goals, techniqueId) => {
    expect(recommendTechnique(goals).techniqueId).toBe(techniqueId);
  });
});

describe('goals', () => {
  it('are listed in the options’ order, whatever order they were picked in', () => {
    expect(goalLabels(['curious', 'first-lucid'])).toEqual(['Have my first lucid dream', 'Just curious']);
  });

  it('are added at the end and taken out again', () => {
    expect(toggleGoal(['curious'], 'first-lucid')).toEqual(['curious', 'first-lucid']);
    expect(toggleGoal(['curious', 'first-lucid'], 'curious')).toEqual(['first-lucid']);
  });
});
