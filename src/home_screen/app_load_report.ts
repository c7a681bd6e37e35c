// Reports the app's start and the device's push token to the builder service, at most once every
// two days. Errors end the report silently: the caller starts it without waiting.
import type { PlatformServices } from '../platform';
import { debugLog } from '../platform/log';
import { NOT_SENT_BECAUSE, reportService } from '../report_service';
import type { Settings } from '../settings';

/** What the report reads. */
export interface AppLoadReportPort {
  readonly settings: Settings;
  readonly services: Pick<PlatformServices, 'clock' | 'preferences' | 'http' | 'builderServiceUrl'>;
  readonly latestToken: string;
}

export const REPORT_DELAY_MS = 10_000;
export const REPORT_INTERVAL_MS = 172_800_000;
export const TOKEN_KEY = 'firebase_token';
export const LAST_LOAD_TIME_KEY = 'api_last_load_time';
export const REPORT_PATH = '/api/app_load.php';

export function reportAddress(base: string, key: string, latest: string, old: string): string {
  const q = encodeURIComponent;
  return `${base.replace(/\/+$/, '')}${REPORT_PATH}?key=${q(key)}&latest_token=${q(latest)}&old_token=${q(old)}`;
}

export async function loadRestApi(state: AppLoadReportPort): Promise<void> {
  const { clock, preferences, http, builderServiceUrl } = state.services;
  const service = reportService(builderServiceUrl);
  if (!service.send) {
    debugLog.debug(
      `app-load report not sent: the builder service address ${NOT_SENT_BECAUSE[service.why]}`,
    );
    return;
  }
  await clock.delay(REPORT_DELAY_MS);
  const store = await preferences.obtain();
  const storedToken = (await store.getString(TOKEN_KEY)) ?? '';
  const lastTime = (await store.getInt(LAST_LOAD_TIME_KEY)) ?? 0;
  const now = Math.floor(clock.nowMillis());
  if (!(now - lastTime > REPORT_INTERVAL_MS)) return;
  const response = await http.get(
    reportAddress(service.base, state.settings.app_key, state.latestToken, storedToken),
  );
  if (response.status !== 200) return;
  await store.setString(TOKEN_KEY, '');
  await store.setInt(LAST_LOAD_TIME_KEY, now);
  // The values are stored first: a body that is not JSON still counts as a report.
  const body: unknown = JSON.parse(response.body);
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new Error('The report answer is not a JSON object');
  }
}
