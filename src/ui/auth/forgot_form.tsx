import { useId, useRef } from 'react';
import { TalButton } from '../components/controls/tal_button';
import { TalInput } from '../components/controls/tal_input';
import { AuthForm, type AuthPageProps, ErrorText, Gap, submitForm, Title, useAuthForm } from './auth_bits';
import styles from './auth_flow.module.css';

/** The forgotten-password page: asks the service to e-mail a one-time code. */
export function ForgotForm({ go, moved, wide }: AuthPageProps) {
  const { model } = useAuthForm('forgot', go);
  const form = useRef<HTMLFormElement>(null);
  const errorId = useId();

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
        invalid={model.fieldError('email')}
        invalidBy={errorId}
        onChanged={(text) => model.setValue('email', text)}
        onSubmitted={() => submitForm(form.current)}
      />
      <Gap size="md" />
      <ErrorText id={errorId} text={model.error} />
      <TalButton
        label="Enviar código"
        variant="primary"
        size="large"
        expand
        loading={model.busy}
        onPressed={() => submitForm(form.current)}
      />
      <Gap size="xs" />
      <div className={styles.centred}>
        <TalButton label="Já tenho um código" variant="ghost" size="small" onPressed={() => go('reset')} />
      </div>
      <div className={styles.centred}>
        <TalButton label="Voltar para entrar" variant="ghost" size="small" onPressed={() => go('login')} />
      </div>
    </AuthForm>
  );
}
