// The page's one session and preferences. Opening a stored session refreshes its token, and the
// service refuses a second refresh of the same token, so every section shares this one opening.
import { Prefs } from '../src/core/prefs';
import { Session, SessionStatus } from '../src/core/session';
import { browserKvStore } from '../src/platform/storage/kv_store';
import { browserSecureStore } from '../src/platform/storage/secure_store';

export interface GallerySession {
  session: Session;
  prefs: Prefs;
}

let opening: Promise<GallerySession> | null = null;

/** Opens the stored session once per page; later calls get the same one. */
export function gallerySession(): Promise<GallerySession> {
  opening ??= (async () => {
    const kv = browserKvStore();
    const prefs = new Prefs();
    await prefs.init(kv);
    const session = new Session({ kv, secure: browserSecureStore() });
    await session.init();
    return { session, prefs };
  })();
  return opening;
}

/** The shared session, signed in as the account named when a login is given (it then serves every section). */
export async function gallerySessionAs(login: string, password: string): Promise<GallerySession> {
  const opened = await gallerySession();
  if (login !== '') await opened.session.login(login, password);
  return opened;
}

export function signedIn(opened: GallerySession): boolean {
  return opened.session.status === SessionStatus.signedIn;
}
