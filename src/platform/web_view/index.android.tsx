// The Android engine (our own native module) lands with the Android work; until then the body is empty.
import { View } from 'react-native';

import type { WebViewProps } from './types';

export function WebView({ style }: WebViewProps) {
  return <View style={style} />;
}
