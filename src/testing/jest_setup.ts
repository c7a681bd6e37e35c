// Waits in tests guard against hangs, not speed: a cold transform cache on a busy machine is slow.
import { configure } from '@testing-library/react-native';
// Gesture handler's native module has stand-ins in tests; gestures are raised by fireGestureHandler.
import 'react-native-gesture-handler/jestSetup';

configure({ asyncUtilTimeout: 30_000 });
