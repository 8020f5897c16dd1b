import { TrendsScreen } from '../../src/features/trends/TrendsScreen';

export default TrendsScreen;
