// The back key's guard. The history walk and the exit dialog land with the chrome work.
import type { HomeScreenState } from '../home_screen';

export async function handleBackButton(state: HomeScreenState): Promise<boolean> {
  if (!state.hasWebViewController) return true;
  if (await state.webViewController.canGoBack()) {
    void state.webViewController.goBack().catch(() => {});
    return false;
  }
  return true;
}
