import { TonightScreen } from '../../tonight/TonightScreen';

export default TonightScreen;
