// The rule that opens a server's home page once after a join, apart from the page itself: the
// shell asks it for every server it opens, and the page's code loads only when it is shown.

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
