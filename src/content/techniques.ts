import techniquesFile from '../data/techniques.json';
import { loadContentFile } from './load';
import { type Technique, techniquesFileSchema } from './schemas';
import type { TechniqueId } from './technique-ids';

export { isTechniqueId, type TechniqueId, techniqueIds } from './technique-ids';

/** The technique list, in file order (the order of `techniqueIds`). */
export const techniques: readonly Technique[] = loadContentFile(
  'techniques.json',
  techniquesFile,
  techniquesFileSchema,
);

export function getTechnique(id: TechniqueId): Technique {
  const technique = techniques.find((candidate) => candidate.id === id);
  if (!technique) throw new Error(`Unknown technique ${id}`);
  return technique;
}
