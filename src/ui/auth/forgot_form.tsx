/*
 * Draws one e-mail field bound to the 'forgot' form model. Submitting sends the trimmed address,
 * and success moves the flow to the 'reset' page with a notice. The two links change page without
 * sending anything, so someone who already has a code can skip the request.
 */
import { TalInput } from '../components/controls/tal_input';
import {
  AuthForm,
  type AuthPageProps,
  ErrorText,
  Gap,
  PageLink,
  SubmitButton,
  Title,
  useAuthForm,
} from './auth_bits';
import styles from './auth_flow.module.css';

/** The forgotten-password page: asks the service to e-mail a one-time code. */
export function ForgotForm({ go, moved, wide }: AuthPageProps) {
  const { model, form, errorId, field, submit } = useAuthForm('forgot', go);

  // `wide` decides who gets the focus: the e-mail field when wide, otherwise the title, and that
  // only after a move from another page. The two conditions exclude each other, so they never
  // compete.
  return (
    <AuthForm formRef={form} model={model}>
      <Title text="Recuperar senha" focus={moved && !wide} />
      <p className={styles.lead}>Enviaremos um código de uso único para o seu e-mail.</p>
      <Gap size="lg" />
      <TalInput
        label="E-mail"
        keyboardType="email"
        autofillHints={['email']}
        autocorrect={false}
        textInputAction="send"
        autofocus={wide}
        {...field('email')}
        onSubmitted={submit}
      />
      <Gap size="md" />
      <ErrorText id={errorId} text={model.error} />
      <SubmitButton label="Enviar código" model={model} formRef={form} />
      <Gap size="xs" />
      <PageLink label="Já tenho um código" onPressed={() => go('reset')} />
      <PageLink label="Voltar para entrar" onPressed={() => go('login')} />
    </AuthForm>
  );
}
