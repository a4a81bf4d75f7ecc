import { useId, useRef } from 'react';
import { TalInput } from '../components/controls/tal_input';
import { Icons } from '../tokens/icons';
import {
  AuthForm,
  type AuthPageProps,
  ErrorText,
  fieldBinding,
  Gap,
  PageLink,
  SubmitButton,
  submitForm,
  Title,
  useAuthForm,
} from './auth_bits';
import type { AuthField } from './auth_rules';

/** The registration page. Nothing is checked here: the service's message comes back as the error. */
export function RegisterForm({ go, moved, wide }: AuthPageProps) {
  const { model } = useAuthForm('register', go);
  const form = useRef<HTMLFormElement>(null);
  const errorId = useId();
  const blame = (field: AuthField) => fieldBinding(model, field, errorId);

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
      <SubmitButton label="Criar conta" model={model} formRef={form} />
      <Gap size="xs" />
      <PageLink label="Já tenho conta" onPressed={() => go('login')} />
    </AuthForm>
  );
}
