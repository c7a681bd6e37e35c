// What the server answered to a frame's navigation, as the preview saw it go by. The site is
// never asked again for it: neither a tab nor Android sends a HEAD for a navigation, and a server
// that answers HEAD with a body (Django's development server) spoils the connection for the
// requests after it.
import { FRAME_ANSWER_PATH, type FrameAnswer } from '../../../../page_scripts/names';

/**
 * The preview's record of the latest frame navigation to the target's path; undefined where
 * there is none: an app served without the preview (an exported build on a server of its own),
 * or a navigation that never reached it (answered by a site's worker or the browser's cache).
 */
export async function frameAnswer(
  appOrigin: string,
  target: URL,
): Promise<FrameAnswer | undefined> {
  const question = `${appOrigin}${FRAME_ANSWER_PATH}?path=${encodeURIComponent(
    target.pathname + target.search,
  )}`;
  try {
    const response = await fetch(question, { cache: 'no-store', credentials: 'omit' });
    if (!response.ok) return undefined;
    const answer = (await response.json()) as FrameAnswer | null;
    return typeof answer?.status === 'number' ? answer : undefined;
  } catch {
    return undefined; // no preview to ask (or the app page itself answered): no record
  }
}
