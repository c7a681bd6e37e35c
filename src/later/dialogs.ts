// What a page asks for (credentials, permissions, downloads, app commands), the layer that draws every dialog,
// and the brief message's bar: none of it is drawn by a first screen. One part, as they share
// their helpers (a helper that two parts share would come with the first chunk).
export {
  onReceivedHttpAuthRequest,
  onReceivedServerTrustAuthRequest,
} from '../home_screen/http_auth';
export {
  onGeolocationPermissionsShowPrompt,
  onPermissionRequest,
} from '../home_screen/permissions';
export { DialogLayer } from '../ui/dialog_layer';
export { BriefMessageLayer } from '../ui/brief_message_layer';
export { blobToBase64Handler, onDownloadStart } from '../home_screen/downloads';
export { handleCustomCommand } from '../home_screen/custom_commands';
