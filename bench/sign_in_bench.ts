// Sign-in in the local service: a login that names nobody must cost the same hashing work as a
// wrong password, or the answer's time tells which logins exist.
// Target: unknown-login time / wrong-password time >= 0.8 (medians of 15 tries each).

import { Accounts } from '../devservice/accounts/accounts';
import { defaultPassword } from '../devservice/server';
import { median, printRow } from './stats';

export async function run(): Promise<void> {
  const accounts = new Accounts({ password: defaultPassword, now: () => 0 });
  accounts.reset();
  const time = (run: () => void) =>
    median(
      Array.from({ length: 15 }, () => {
        const start = performance.now();
        run();
        return performance.now() - start;
      }),
    );
  const known = time(() => accounts.signIn('ana', 'senha-errada'));
  const unknown = time(() => accounts.signIn('ninguem', 'senha-errada'));
  printRow('wrong password (median)', `${known.toFixed(1)} ms`, '(no target)');
  printRow('unknown login (median)', `${unknown.toFixed(1)} ms`, '(no target)');
  printRow('unknown / wrong password', (unknown / known).toFixed(2), 'target >= 0.8');
}
