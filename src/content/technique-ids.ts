/** The five techniques, in the display order of courses. */
export const techniqueIds = ['dream-recall', 'reality-checks', 'mild', 'wbtb', 'wild'] as const;

export type TechniqueId = (typeof techniqueIds)[number];

export function isTechniqueId(value: unknown): value is TechniqueId {
  return typeof value === 'string' && (techniqueIds as readonly string[]).includes(value);
}
