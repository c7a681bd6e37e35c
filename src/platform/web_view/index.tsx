// Platforms without a web engine of their own yet (iOS) draw an empty body.
import { View } from 'react-native';

import type { WebViewProps } from '../../../modules/corvane-webview/contract';

export function WebView({ style }: WebViewProps) {
  return <View style={style} />;
}
