import { useId, useRef } from 'react';
import { TalButton } from '../components/controls/tal_button';
import { TalInput } from '../components/controls/tal_input';
import { Icons } from '../tokens/icons';
import { AuthForm, type AuthPageProps, ErrorText, Gap, submitForm, Title, useAuthForm } from './auth_bits';
import styles from './auth_flow.module.css';

/** The registration page. Nothing is checked here: the service's message comes back as the error. */
export function RegisterForm({ go, moved, wide }: AuthPageProps) {
  const { model } = useAuthForm('register', go);
  const form = useRef<HTMLFormElement>(null);
  const errorId = useId();
  const blame = (field: Parameters<typeof model.fieldError>[0]) => ({
    invalid: model.fieldError(field),
    invalidBy: errorId,
    onChanged: (text: string) => model.setValue(field, text),
  });

  return (
    <AuthForm formRef={form} model={model}>
      <Title text="Criar conta" focus={moved && !wide} />
      <Gap size="lg" />
      <TalInput
        label="E-mail"
        keyboardType="email"
        autofillHints={['email']}
        autocorrect={false}
        autofocus={wide}
        {...blame('email')}
      />
      <Gap size="md" />
      <TalInput
        label="Nome de exibição"
        helper="Como as pessoas vão ver você"
        autofillHints={['name']}
        textCapitalization="words"
        {...blame('displayName')}
      />
      <Gap size="md" />
      <TalInput
        label="@usuario"
        prefixIcon={Icons.at}
        helper={model.usernameNote ?? 'Letras, números, ponto e sublinhado'}
        autofillHints={['username']}
        autocorrect={false}
        onBlurred={() => void model.checkUsername()}
        {...blame('username')}
      />
      <Gap size="md" />
      <TalInput
        label="Senha"
        obscure
        helper="Pelo menos 8 caracteres"
        autofillHints={['newPassword']}
        textInputAction="go"
        onSubmitted={() => submitForm(form.current)}
        {...blame('password')}
      />
      <Gap size="md" />
      <ErrorText id={errorId} text={model.error} />
      <TalButton
        label="Criar conta"
        variant="primary"
        size="large"
        expand
        loading={model.busy}
        onPressed={() => submitForm(form.current)}
      />
      <Gap size="xs" />
      <div className={styles.centred}>
        <TalButton label="Já tenho conta" variant="ghost" size="small" onPressed={() => go('login')} />
      </div>
    </AuthForm>
  );
}
