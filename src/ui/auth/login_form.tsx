import { useId, useRef } from 'react';
import { TalButton } from '../components/controls/tal_button';
import { TalIconButton } from '../components/controls/tal_icon_button';
import { TalInput } from '../components/controls/tal_input';
import { useMountedScope } from '../components/view_scope';
import { Icons } from '../tokens/icons';
import {
  AuthForm,
  type AuthPageProps,
  ErrorText,
  Gap,
  Info,
  submitForm,
  Title,
  useAuthForm,
} from './auth_bits';
import { withLaterPages } from './auth_chunk';
import styles from './auth_flow.module.css';
import { loginNotice } from './auth_rules';

/** The sign-in page. */
export function LoginForm({ go, message, moved, wide }: AuthPageProps) {
  const { model, session } = useAuthForm('login', go);
  const form = useRef<HTMLFormElement>(null);
  const password = useRef<HTMLDivElement>(null);
  const errorId = useId();
  const shown = useMountedScope();
  const notice = loginNotice(message, session.expired);
  const hidden = model.passwordHidden;

  return (
    <AuthForm formRef={form} model={model}>
      <Title text="Entrar no Talvoro" focus={moved && !wide} />
      {notice === null ? null : (
        <>
          <Gap size="md" />
          <Info text={notice} />
        </>
      )}
      <Gap size="lg" />
      <TalInput
        label="E-mail ou @usuario"
        keyboardType="email"
        textInputAction="next"
        // One autofill token only: browsers ignore an attribute that names two fields, and
        // "username" is what password managers file an e-mail or a user name under.
        autofillHints={['username']}
        autocorrect={false}
        autofocus={wide}
        invalid={model.fieldError('login')}
        invalidBy={errorId}
        onChanged={(text) => model.setValue('login', text)}
        onSubmitted={() => password.current?.querySelector('input')?.focus()}
      />
      <Gap size="md" />
      <div ref={password}>
        <TalInput
          label="Senha"
          obscure={hidden}
          autofillHints={['password']}
          textInputAction="go"
          autocorrect={false}
          invalid={model.fieldError('password')}
          invalidBy={errorId}
          onChanged={(text) => model.setValue('password', text)}
          onSubmitted={() => submitForm(form.current)}
          trailing={
            <TalIconButton
              icon={hidden ? Icons.eye : Icons.eyeSlash}
              label={hidden ? 'Mostrar senha' : 'Ocultar senha'}
              compact
              onPressed={() => model.togglePassword()}
            />
          }
        />
      </div>
      <Gap size="xxs" />
      <div className={styles.end}>
        <TalButton label="Esqueci minha senha" variant="ghost" size="small" onPressed={() => go('forgot')} />
      </div>
      <ErrorText id={errorId} text={model.error} />
      <Gap size="xs" />
      <TalButton
        label="Entrar"
        variant="primary"
        size="large"
        expand
        loading={model.busy}
        onPressed={() => submitForm(form.current)}
      />
      <Gap size="md" />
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
          onPressed={() => withLaterPages((pages) => void pages.askInvite(session, shown))}
        />
      </div>
    </AuthForm>
  );
}
