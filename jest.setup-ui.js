// Screen tests wait for what a parent would see; on a busy machine a whole-app render can take
// longer than the testing libraries' default second, so their waits allow ten.
require('@testing-library/react').configure({ asyncUtilTimeout: 10000 });
require('@testing-library/react-native').configure({ asyncUtilTimeout: 10000 });
