import { useRef, useState } from 'react';
import { sessionProvider } from '../../state/providers';
import { useProvider } from '../app/registry';
import { TalButton } from '../components/tal_button';
import { TalIconButton } from '../components/tal_icon_button';
import { TalInput } from '../components/tal_input';
import { Icons } from '../tokens/icons';
import {
  AuthForm,
  type AuthPageProps,
  ErrorText,
  Gap,
  Info,
  submitForm,
  Title,
  useController,
  usePageWork,
} from './auth_bits';
import styles from './auth_flow.module.css';
import { loginNotice, loginProblem } from './auth_rules';
import { askInvite } from './invite_check';

/** The sign-in page. */
export function LoginForm({ go, message, moved }: AuthPageProps) {
  const session = useProvider(sessionProvider);
  const login = useController();
  const password = useController();
  const [hidden, setHidden] = useState(true);
  const work = usePageWork();
  const form = useRef<HTMLFormElement>(null);
  const notice = loginNotice(message, session.expired);

  function submit() {
    const problem = loginProblem(login.text, password.text);
    if (problem !== null) {
      work.setError(problem);
      return;
    }
    void work.run(() => session.login(login.text.trim(), password.text));
  }

  return (
    <AuthForm formRef={form} onSubmit={submit}>
      <Title text="Entrar no Talvoro" focus={moved} />
      {notice === null ? null : (
        <>
          <Gap h={16} />
          <Info text={notice} />
        </>
      )}
      <Gap h={24} />
      <TalInput
        controller={login}
        label="E-mail ou @usuario"
        keyboardType="email"
        textInputAction="next"
        // One autofill token only: browsers ignore an attribute that names two fields, and
        // "username" is what password managers file an e-mail or a user name under.
        autofillHints={['username']}
        autocorrect={false}
        onSubmitted={() =>
          form.current?.querySelector<HTMLInputElement>('input[autocomplete="current-password"]')?.focus()
        }
      />
      <Gap h={16} />
      <TalInput
        controller={password}
        label="Senha"
        obscure={hidden}
        autofillHints={['password']}
        textInputAction="go"
        autocorrect={false}
        onSubmitted={() => submitForm(form.current)}
        trailing={
          hidden ? (
            <TalIconButton
              icon={Icons.eye}
              label="Mostrar senha"
              compact
              onPressed={() => setHidden(false)}
            />
          ) : (
            <TalIconButton
              icon={Icons.eyeSlash}
              label="Ocultar senha"
              compact
              onPressed={() => setHidden(true)}
            />
          )
        }
      />
      <Gap h={4} />
      <div className={styles.end}>
        <TalButton label="Esqueci minha senha" variant="ghost" size="small" onPressed={() => go('forgot')} />
      </div>
      <ErrorText text={work.error} />
      <Gap h={8} />
      <TalButton
        label="Entrar"
        variant="primary"
        size="large"
        expand
        loading={work.busy}
        onPressed={() => submitForm(form.current)}
      />
      <Gap h={16} />
      <div className={styles.centred}>
        <span className={styles.muted}>Ainda não tem conta?</span>
        <TalButton label="Criar conta" variant="ghost" size="small" onPressed={() => go('register')} />
      </div>
      <div className={styles.centred}>
        <TalButton
          label="Tenho um convite"
          variant="ghost"
          size="small"
          icon={Icons.ticket}
          onPressed={() => void askInvite(session, work.mounted)}
        />
      </div>
    </AuthForm>
  );
}
