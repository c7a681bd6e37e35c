// The WebView component of the browser engine: one iframe per mounted component, made from the
// first configuration it gets and kept until the component goes away.
import { useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';

import type { WebViewProps } from '../../../../modules/corvane-webview/contract';
import { WebEngineView } from './view_engine';

export function WebView({ config, style }: WebViewProps) {
  const first = useRef(config);
  const host = useRef<HTMLDivElement>(null);
  const view = useRef<WebEngineView | undefined>(undefined);
  const ending = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Before the browser paints: a frame taken over with its page loaded has the screen's loader
  // go in the same commit, instead of a frame with the loader drawn over the page.
  useLayoutEffect(() => {
    // React's strict mode unmounts and mounts again at once: keep the same view through that.
    if (ending.current !== undefined) clearTimeout(ending.current);
    ending.current = undefined;
    if (!view.current && host.current)
      view.current = new WebEngineView(host.current, first.current);
    return () => {
      ending.current = setTimeout(() => {
        view.current?.destroy();
        view.current = undefined;
      }, 0);
    };
  }, []);
  return (
    <View style={style}>
      <div ref={host} style={{ position: 'absolute', inset: 0, overflow: 'hidden' }} />
    </View>
  );
}
