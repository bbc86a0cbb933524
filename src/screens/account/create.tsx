import { CreateAccountScreen } from '../../sync/CreateAccountScreen';

export default CreateAccountScreen;
