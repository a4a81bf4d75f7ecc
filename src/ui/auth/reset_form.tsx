import { useId, useRef } from 'react';
import { TalInput } from '../components/controls/tal_input';
import {
  AuthForm,
  type AuthPageProps,
  ErrorText,
  fieldBinding,
  Gap,
  Notice,
  PageLink,
  SubmitButton,
  submitForm,
  Title,
  useAuthForm,
} from './auth_bits';

/** The new-password page: the e-mailed code and the new password. */
export function ResetForm({ go, message, moved, wide }: AuthPageProps) {
  const { model } = useAuthForm('reset', go);
  const form = useRef<HTMLFormElement>(null);
  const errorId = useId();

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
        {...fieldBinding(model, 'code', errorId)}
      />
      <Gap size="md" />
      <TalInput
        label="Nova senha"
        obscure
        helper="Pelo menos 8 caracteres"
        autofillHints={['newPassword']}
        textInputAction="go"
        {...fieldBinding(model, 'password', errorId)}
        onSubmitted={() => submitForm(form.current)}
      />
      <Gap size="md" />
      <ErrorText id={errorId} text={model.error} />
      <SubmitButton label="Salvar nova senha" model={model} formRef={form} />
      <Gap size="xs" />
      <PageLink label="Voltar para entrar" onPressed={() => go('login')} />
    </AuthForm>
  );
}
