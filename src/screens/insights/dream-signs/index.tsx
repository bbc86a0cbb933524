import { DreamSignsScreen } from '../../../dreamsigns/DreamSignsScreen';

export default DreamSignsScreen;
