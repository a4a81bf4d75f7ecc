/*
 * Draws the code and new-password fields over the 'reset' form model. Submitting sends the trimmed
 * code with the password exactly as typed, and success moves to the sign-in page with a notice
 * that it changed.
 */
import { TalInput } from '../components/controls/tal_input';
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

/** The new-password page: the e-mailed code and the new password. */
export function ResetForm({ go, message, moved, wide }: AuthPageProps) {
  // `message` holds the "code sent" notice when the forgotten-password page's submit led here; its
  // "Já tenho um código" link passes none.
  const { model, form, errorId, field, submit } = useAuthForm('reset', go);

  return (
    <AuthForm formRef={form} model={model}>
      <Title text="Nova senha" focus={moved && !wide} />
      <Notice text={message} />
      <Gap size="lg" />
      <TalInput
        label="Código recebido por e-mail"
        autofillHints={['one-time-code']}
        autocorrect={false}
        autofocus={wide}
        {...field('code')}
      />
      <Gap size="md" />
      <TalInput
        label="Nova senha"
        obscure
        helper="Pelo menos 8 caracteres"
        autofillHints={['newPassword']}
        textInputAction="go"
        {...field('password')}
        onSubmitted={submit}
      />
      <Gap size="md" />
      <ErrorText id={errorId} text={model.error} />
      <SubmitButton label="Salvar nova senha" model={model} formRef={form} />
      <Gap size="xs" />
      <PageLink label="Voltar para entrar" onPressed={() => go('login')} />
    </AuthForm>
  );
}
