// In a browser the permission service comes in a part fetched apart (browser_permissions.web.ts);
// a request asked for before it has arrived waits for it.
import { browserServicesPart } from '../later/parts.web';
import type { PermissionService } from './permissions';
import { PlatformError } from './platform_error';

export { PlatformError };

export const permissionService: PermissionService = {
  async request(permission) {
    return (await browserServicesPart.load()).permissionService.request(permission);
  },
  async status(permission) {
    return (await browserServicesPart.load()).permissionService.status(permission);
  },
  async androidApiLevel() {
    return (await browserServicesPart.load()).permissionService.androidApiLevel();
  },
};
