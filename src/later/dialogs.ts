// The dialogs a page asks for (credentials), drawn by no first screen.
export {
  onReceivedHttpAuthRequest,
  onReceivedServerTrustAuthRequest,
} from '../home_screen/http_auth';
