// The server home page's opening rule. The page itself arrives with the server studio.

import type { ServerDetail } from '../../core/models/server';
import type { Prefs } from '../../core/prefs';

/**
 * True once per server and device: when the home page is on and set to open on join, and this
 * device has not opened it automatically before. Answering true records that it has.
 */
export function shouldAutoOpenHome(
  prefs: Pick<Prefs, 'isDone' | 'markDone'>,
  detail: ServerDetail | null,
): boolean {
  if (detail === null) return false;
  const style = detail.style;
  if (!style.homeEnabled || !style.openOnJoin) return false;
  const flag = `serverHome.${detail.id}`;
  if (prefs.isDone(flag)) return false;
  void prefs.markDone(flag);
  return true;
}
