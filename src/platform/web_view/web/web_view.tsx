// The WebView component of the browser engine: one iframe per mounted component, made from the
// first configuration it gets and kept until the component goes away.
import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { WebViewProps } from '../types';
import { WebEngineView } from './view_engine';

export function WebView({ config, style }: WebViewProps) {
  const first = useRef(config);
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!host.current) return;
    const view = new WebEngineView(host.current, first.current);
    return () => view.destroy();
  }, []);
  return (
    <View style={style}>
      <div ref={host} style={{ position: 'absolute', inset: 0, overflow: 'hidden' }} />
    </View>
  );
}
