// Waits in tests guard against hangs, not speed: a cold transform cache on a busy machine is slow.
import { configure } from '@testing-library/react-native';

configure({ asyncUtilTimeout: 30_000 });
