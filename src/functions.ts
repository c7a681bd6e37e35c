// The shared free routines, each in the unit of its concern and gathered here under one name.
export { deeplinkToUrl, extractDomain } from './addresses';
export { downloadBlob, type BriefMessageContext, type DownloadBlobUnits } from './blob_download';
export { getColorInt } from './colours';
// The web engine still takes its colour conversion from here.
export { colorToCss } from './colours';
export { isScopedStorage, requestPermission } from './permission_requests';
