import { NewEntryScreen } from '../../journal/NewEntryScreen';

export default NewEntryScreen;
