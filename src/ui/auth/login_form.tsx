/*
 * Draws the sign-in page over the 'login' form model: the two fields, the notice, the error line
 * and the submit. A successful submit names no next page, so `go` serves only the links to the
 * forgotten-password and registration pages. The invitation check is loaded on demand through
 * `withLaterPages` and gets the session and this page's mounted scope.
 */
import { useRef } from 'react';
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
  Notice,
  PageLink,
  SubmitButton,
  Title,
  useAuthForm,
} from './auth_bits';
import { withLaterPages } from './auth_chunk';
import styles from './auth_flow.module.css';
import { loginNotice } from './auth_rules';

/** The sign-in page. */
export function LoginForm({ go, message, moved, wide }: AuthPageProps) {
  const { model, session, form, errorId, field, submit } = useAuthForm('login', go);
  // Points at the div around the password field, not at the input; submitting the login field
  // looks up the input inside it and moves the focus there.
  const password = useRef<HTMLDivElement>(null);
  // Handed to `askInvite`, which waits on the user and the service and uses it to tell whether
  // this page is still showing.
  const shown = useMountedScope();
  // A handed-over message wins over the expiry notice: after a password reset the page says the
  // password was changed even if the session has also expired.
  const notice = loginNotice(message, session.expired);
  // One read of the model's flag drives the obscured text, the eye icon and its label, so the
  // three agree in each render.
  const hidden = model.passwordHidden;

  return (
    <AuthForm formRef={form} model={model}>
      <Title text="Entrar no Talvoro" focus={moved && !wide} />
      <Notice text={notice} />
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
        {...field('login')}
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
          {...field('password')}
          onSubmitted={submit}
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
      <SubmitButton label="Entrar" model={model} formRef={form} />
      <Gap size="md" />
      <div className={styles.centred}>
        <span className={styles.muted}>Ainda não tem conta?</span>
        <TalButton label="Criar conta" variant="ghost" size="small" onPressed={() => go('register')} />
      </div>
      <PageLink
        label="Tenho um convite"
        icon={Icons.ticket}
        onPressed={() => withLaterPages((pages) => void pages.askInvite(session, shown))}
      />
    </AuthForm>
  );
}
