// Android's document-start script: the bridge over the web message object the module's
// listener puts into pages of the origins it accepts.
import { installPageBridge, type BridgePort } from './bridge';
import { ANDROID_MESSAGE_OBJECT } from './names';

const port = (window as unknown as Record<string, BridgePort | undefined>)[ANDROID_MESSAGE_OBJECT];
if (port) installPageBridge(window, port);
