import { techniquesFile } from './content-files';
import { shipped } from './load';
import type { Technique } from './schemas';
import type { TechniqueId } from './technique-ids';

export { isTechniqueId, type TechniqueId, techniqueIds } from './technique-ids';

/** The technique list, in file order (the order of `techniqueIds`). */
export const techniques = shipped<readonly Technique[]>(techniquesFile[1]);

export function getTechnique(id: TechniqueId): Technique {
  const technique = techniques.find((candidate) => candidate.id === id);
  if (!technique) throw new Error(`Unknown technique ${id}`);
  return technique;
}
