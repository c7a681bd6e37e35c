// Waits in tests guard against hangs, not speed: a cold transform cache on a busy machine is slow.
import { configure } from '@testing-library/react-native';
// Gesture handler's native module has stand-ins in tests; gestures are raised by fireGestureHandler.
import 'react-native-gesture-handler/jestSetup';

configure({ asyncUtilTimeout: 30_000 });

// The debug log writes every ignored failure in a development build, which tests are; many tests
// make such failures on purpose. Tests that look at the log spy on console.debug themselves.
beforeEach(() => {
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});
