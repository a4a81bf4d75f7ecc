import { useRef } from 'react';
import { sessionProvider } from '../../state/providers';
import { useProvider } from '../app/registry';
import { TalButton } from '../components/tal_button';
import { TalInput } from '../components/tal_input';
import {
  AuthForm,
  type AuthPageProps,
  ErrorText,
  Gap,
  submitForm,
  Title,
  useController,
  usePageWork,
} from './auth_bits';
import styles from './auth_flow.module.css';
import { forgotSentNotice } from './auth_rules';

/** The forgotten-password page: asks the service to e-mail a one-time code. */
export function ForgotForm({ go, moved }: AuthPageProps) {
  const session = useProvider(sessionProvider);
  const email = useController();
  const work = usePageWork();
  const form = useRef<HTMLFormElement>(null);

  function submit() {
    void work.run(async () => {
      await session.forgot(email.text.trim());
      if (work.mounted.current) go('reset', { message: forgotSentNotice });
    });
  }

  return (
    <AuthForm formRef={form} onSubmit={submit}>
      <Title text="Recuperar senha" focus={moved} />
      <p className={styles.lead}>Enviaremos um código de uso único para o seu e-mail.</p>
      <Gap h={24} />
      <TalInput
        controller={email}
        label="E-mail"
        keyboardType="email"
        autofillHints={['email']}
        autocorrect={false}
        textInputAction="send"
        onSubmitted={() => submitForm(form.current)}
      />
      <Gap h={16} />
      <ErrorText text={work.error} />
      <TalButton
        label="Enviar código"
        variant="primary"
        size="large"
        expand
        loading={work.busy}
        onPressed={() => submitForm(form.current)}
      />
      <Gap h={8} />
      <div className={styles.centred}>
        <TalButton label="Já tenho um código" variant="ghost" size="small" onPressed={() => go('reset')} />
      </div>
      <div className={styles.centred}>
        <TalButton label="Voltar para entrar" variant="ghost" size="small" onPressed={() => go('login')} />
      </div>
    </AuthForm>
  );
}
