// Links that Android hands to the app: the intent that started the activity, and the new intents
// it receives while it runs (the app's link scheme and the site's verified App Links).
// React Native's own Linking: expo-linking wraps these two calls and adds URL helpers the app
// never uses.
import { Linking } from 'react-native';

import type { DeepLinkSource } from './deep_links';
import { PlatformError } from './platform_error';

export const deepLinkSource: DeepLinkSource = {
  async getInitialLink() {
    try {
      return (await Linking.getInitialURL()) ?? undefined;
    } catch (error) {
      throw new PlatformError(error instanceof Error ? error.message : String(error));
    }
  },

  subscribe(onLink) {
    const subscription = Linking.addEventListener('url', (event) => onLink(event.url ?? undefined));
    return () => subscription.remove();
  },
};
