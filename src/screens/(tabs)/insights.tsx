import { InsightsScreen } from '../../practice/insights/InsightsScreen';

export default InsightsScreen;
