import { useId, useRef } from 'react';
import { TalButton } from '../components/controls/tal_button';
import { TalInput } from '../components/controls/tal_input';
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
import styles from './auth_flow.module.css';

/** The new-password page: the e-mailed code and the new password. */
export function ResetForm({ go, message, moved, wide }: AuthPageProps) {
  const { model } = useAuthForm('reset', go);
  const form = useRef<HTMLFormElement>(null);
  const errorId = useId();

  return (
    <AuthForm formRef={form} model={model}>
      <Title text="Nova senha" focus={moved && !wide} />
      {message === null ? null : (
        <>
          <Gap size="md" />
          <Info text={message} />
        </>
      )}
      <Gap size="lg" />
      <TalInput
        label="Código recebido por e-mail"
        autofillHints={['one-time-code']}
        autocorrect={false}
        autofocus={wide}
        invalid={model.fieldError('code')}
        invalidBy={errorId}
        onChanged={(text) => model.setValue('code', text)}
      />
      <Gap size="md" />
      <TalInput
        label="Nova senha"
        obscure
        helper="Pelo menos 8 caracteres"
        autofillHints={['newPassword']}
        textInputAction="go"
        invalid={model.fieldError('password')}
        invalidBy={errorId}
        onChanged={(text) => model.setValue('password', text)}
        onSubmitted={() => submitForm(form.current)}
      />
      <Gap size="md" />
      <ErrorText id={errorId} text={model.error} />
      <TalButton
        label="Salvar nova senha"
        variant="primary"
        size="large"
        expand
        loading={model.busy}
        onPressed={() => submitForm(form.current)}
      />
      <Gap size="xs" />
      <div className={styles.centred}>
        <TalButton label="Voltar para entrar" variant="ghost" size="small" onPressed={() => go('login')} />
      </div>
    </AuthForm>
  );
}
