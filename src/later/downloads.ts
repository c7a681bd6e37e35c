// What a download sets going, which no first screen needs.
export { blobToBase64Handler, onDownloadStart } from '../home_screen/downloads';
