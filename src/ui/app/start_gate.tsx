import { type FormEvent, useState } from 'react';
import { Api } from '../../core/api';
import type { Session } from '../../core/session';
import { SessionStatus } from '../../core/session';
import { useStore } from '../hooks/use_store';
import styles from './start_gate.module.css';

/**
 * The start-up gate until the account screens exist: the splash while the session loads, a plain
 * sign-in form while signed out, and the signed-in user's name with "Sair".
 */
export function StartGate({ session }: { session: Session }) {
  useStore(session);
  if (session.status === SessionStatus.loading) {
    return (
      <main className={styles.page}>
        <div className={styles.mark} role="img" aria-label="Talvoro">
          T
        </div>
        <p className={styles.hidden} role="status">
          Carregando
        </p>
      </main>
    );
  }
  if (session.status === SessionStatus.signedIn) {
    return (
      <main className={styles.page}>
        <p>{session.me ? session.me.displayName : 'Conectado'}</p>
        <button type="button" onClick={() => void session.logout()}>
          Sair
        </button>
      </main>
    );
  }
  return <SignIn session={session} />;
}

function SignIn({ session }: { session: Session }) {
  const [login, setLogin] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setBusy(true);
    setError(null);
    try {
      await session.login(login.trim(), password);
    } catch (e) {
      setError(Api.toError(e).message);
    } finally {
      setBusy(false);
    }
  };

  return (
    <main className={styles.page}>
      <form className={styles.form} onSubmit={(e) => void submit(e)}>
        <h1>Entrar</h1>
        {session.expired ? <p role="status">Sua sessão terminou. Entre novamente.</p> : null}
        <label>
          E-mail ou usuário
          <input autoComplete="username" value={login} onChange={(e) => setLogin(e.target.value)} />
        </label>
        <label>
          Senha
          <input
            type="password"
            autoComplete="current-password"
            value={password}
            onChange={(e) => setPassword(e.target.value)}
          />
        </label>
        {error ? <p role="alert">{error}</p> : null}
        <button type="submit" disabled={busy}>
          Entrar
        </button>
      </form>
    </main>
  );
}
