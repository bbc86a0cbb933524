export { techniqueIds, isTechniqueId, type TechniqueId } from './technique-ids';
