// What saves a download in a browser and asks for its permissions, in a part of its own: only a
// download or a page's request needs it.
export { downloader } from './browser_downloader.web';
export { directoryPicker } from './browser_directory_picker.web';
export { permissionService } from './browser_permissions.web';
