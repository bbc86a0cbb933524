import { WbtbScreen } from '../../../wbtb/WbtbScreen';

export default WbtbScreen;
