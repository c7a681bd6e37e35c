import { Linking } from 'react-native';

import { launchIntentUrl } from '../../modules/corvane-webview';
import type { UrlLauncher } from './url_launcher';

// Android 11+ answers canOpenURL only for intents the manifest declares in <queries>; the
// config plugin declares VIEW for http, https, tel, mailto and sms.
export const urlLauncher: UrlLauncher = {
  canOpen(url) {
    return Linking.canOpenURL(url);
  },
  async open(url) {
    // Rejects when no activity takes the address.
    await Linking.openURL(url);
    return true;
  },
  // Linking builds a plain view intent, which nothing takes for intent:; the module parses it.
  launchIntentUrl(url) {
    return launchIntentUrl(url);
  },
};
