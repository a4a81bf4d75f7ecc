// The scroll frame of server dialog bodies: a stand-in that shows the body as it is until the
// join and create dialogs land with the real frame.

import type { ReactNode } from 'react';

export function dialogScroll(child: ReactNode): ReactNode {
  return child;
}
