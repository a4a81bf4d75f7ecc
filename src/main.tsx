// Entry point: the long-lived objects are made once, in this order, before the first frame.
import { createRoot } from 'react-dom/client';
import { Prefs } from './core/prefs';
import { Session } from './core/session';
import { browserKvStore } from './platform/kv_store';
import { browserSecureStore } from './platform/secure_store';
import { StartGate } from './ui/app/start_gate';

async function main(): Promise<void> {
  const kv = browserKvStore();
  const prefs = new Prefs();
  await prefs.init(kv);
  const session = new Session({ kv, secure: browserSecureStore() });
  // Not awaited: the splash shows while stored tokens are loaded and refreshed.
  void session.init();
  const root = document.getElementById('root');
  if (!root) throw new Error('sem elemento raiz');
  createRoot(root).render(<StartGate session={session} />);
}

void main();
