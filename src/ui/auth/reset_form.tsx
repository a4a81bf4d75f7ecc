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
  Info,
  submitForm,
  Title,
  useController,
  usePageWork,
} from './auth_bits';
import styles from './auth_flow.module.css';
import { resetDoneNotice } from './auth_rules';

/** The new-password page: the e-mailed code and the new password. */
export function ResetForm({ go, message, moved }: AuthPageProps) {
  const session = useProvider(sessionProvider);
  const code = useController();
  const password = useController();
  const work = usePageWork();
  const form = useRef<HTMLFormElement>(null);

  function submit() {
    void work.run(async () => {
      await session.reset(code.text.trim(), password.text);
      if (work.mounted.current) go('login', { message: resetDoneNotice });
    });
  }

  return (
    <AuthForm formRef={form} onSubmit={submit}>
      <Title text="Nova senha" focus={moved} />
      {message === null ? null : (
        <>
          <Gap h={16} />
          <Info text={message} />
        </>
      )}
      <Gap h={24} />
      <TalInput
        controller={code}
        label="Código recebido por e-mail"
        autofillHints={['one-time-code']}
        autocorrect={false}
      />
      <Gap h={16} />
      <TalInput
        controller={password}
        label="Nova senha"
        obscure
        helper="Pelo menos 8 caracteres"
        autofillHints={['newPassword']}
        textInputAction="go"
        onSubmitted={() => submitForm(form.current)}
      />
      <Gap h={16} />
      <ErrorText text={work.error} />
      <TalButton
        label="Salvar nova senha"
        variant="primary"
        size="large"
        expand
        loading={work.busy}
        onPressed={() => submitForm(form.current)}
      />
      <Gap h={8} />
      <div className={styles.centred}>
        <TalButton label="Voltar para entrar" variant="ghost" size="small" onPressed={() => go('login')} />
      </div>
    </AuthForm>
  );
}
