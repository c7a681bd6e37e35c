// A page can ask before it is left (beforeunload). The browser asks the user itself; when the user
// stays, it drops the navigation without a word to the app page, whose view would then wait for a
// load that never comes (the loader over a page that is still there). The frame's Navigation API
// tells: the navigation that the page was asked about fails.
import type { DocumentInstaller } from './hooks';

export const installLeavePrompt: DocumentInstaller = ({ view, window: win, onDispose }) => {
  const navigation = (win as Window & { navigation?: Navigation }).navigation;
  if (!navigation) return;
  // Set once the page has been asked whether it may be left, for the latest navigation only: a
  // navigation the engine holds back (for the navigation policy) fails before anyone is asked.
  let asked = false;
  const onNavigate = () => {
    asked = false;
  };
  const onBeforeUnload = () => {
    asked = true;
  };
  const onNavigateError = () => {
    if (!asked) return;
    asked = false;
    view.navigationDropped();
  };
  navigation.addEventListener('navigate', onNavigate);
  navigation.addEventListener('navigateerror', onNavigateError);
  win.addEventListener('beforeunload', onBeforeUnload);
  onDispose(() => {
    navigation.removeEventListener('navigate', onNavigate);
    navigation.removeEventListener('navigateerror', onNavigateError);
    win.removeEventListener('beforeunload', onBeforeUnload);
  });
};
