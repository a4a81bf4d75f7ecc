// The launch benchmark's baseline: a bare React sign-in form, built by Vite with its defaults,
// marking its first painted frame as the app does.
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';

function SignInForm() {
  const [login, setLogin] = useState('');
  const [password, setPassword] = useState('');
  useEffect(() => {
    // A task posted from the frame's callback runs once that frame is painted.
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => performance.mark('talvoro:interactive');
      channel.port2.postMessage(null);
    });
  }, []);
  return (
    <main>
      <h1>Entrar no Talvoro</h1>
      <form onSubmit={(event) => event.preventDefault()}>
        <label>
          E-mail ou @usuario
          <input value={login} onChange={(event) => setLogin(event.target.value)} />
        </label>
        <label>
          Senha
          <input type="password" value={password} onChange={(event) => setPassword(event.target.value)} />
        </label>
        <button type="submit">Entrar</button>
      </form>
    </main>
  );
}

const root = document.getElementById('root');
if (root) createRoot(root).render(<SignInForm />);
