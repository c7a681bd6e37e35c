// The browser engine (an iframe) lands with the web view work; until then the body is empty.
import { View } from 'react-native';

import type { WebViewProps } from './types';

export function WebView({ style }: WebViewProps) {
  return <View style={style} />;
}
