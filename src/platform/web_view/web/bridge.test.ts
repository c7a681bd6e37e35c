// The browser engine's page-script bridge, on a stand-in window: which pages reach the handlers.
import { buildInAppRule } from '../../../in_app_rule';
import type { WebViewConfig } from '../../../../modules/corvane-webview/contract';
import { installBridge } from './bridge';
import type { DocumentContext, EngineView } from './hooks';

type Bridge = { callHandler(name: string, ...values: unknown[]): Promise<unknown> };

/** A page of this origin in a view with this configuration; answers the page's bridge. */
function pageAt(origin: string, config: Partial<WebViewConfig>): Bridge {
  const document = {};
  const win = {
    Promise,
    Error,
    JSON,
    Object,
    Event: class {},
    dispatchEvent() {},
    location: { origin },
  };
  const view = {
    config: { options: {}, handlers: {}, ...config },
    destroyed: false,
    scriptableWindow: () => ({ document }),
    pageScriptHandler: (name: string) =>
      name === 'echo' ? (values: unknown[]) => ({ echoed: values }) : undefined,
  } as unknown as EngineView;
  installBridge({
    view,
    window: win as unknown as Window,
    document: document as Document,
    onDispose() {},
  } as DocumentContext);
  return (win as unknown as { corvane: Bridge }).corvane;
}

const siteRule = buildInAppRule(
  {
    app_url: 'https://www.example.com/',
    open_external_url_only: '1',
    allowed_external_urls: 'pay.partner.test<=>/shop/',
  },
  'corvane',
);

describe('bridge calls', () => {
  it.each([
    // origin of the calling page, answered
    ['https://www.example.com', true],
    ['https://shop.example.com', true],
    ['http://example.com:8080', true],
    ['https://pay.partner.test', true],
    ['https://evil.test', false],
    ['https://example.com.evil.test', false],
    // A fragment with a path keeps pages in the view but names no origin of the app's own.
    ['https://mall.test', false],
    ['null', false],
  ])('from %s answered: %p', async (origin, answered) => {
    const call = pageAt(origin, { inAppRule: siteRule }).callHandler('echo', 1, 'two');
    if (answered) await expect(call).resolves.toEqual({ echoed: [1, 'two'] });
    else await expect(call).rejects.toThrow('No page-script handler named echo');
  });

  it('a view configured without a rule answers its page', async () => {
    await expect(pageAt('https://evil.test', {}).callHandler('echo')).resolves.toEqual({
      echoed: [],
    });
  });
});
