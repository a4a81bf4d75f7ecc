/*
 * Draws the registration page over the 'register' form model. Leaving the user name field starts
 * the availability check, whose note takes the place of that field's helper text. The check never
 * holds back the submit, so a taken name can still be sent and the service's refusal then marks
 * the field.
 */
import { TalInput } from '../components/controls/tal_input';
import { Icons } from '../tokens/icons';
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

/** The registration page. Nothing is checked here: the service's message comes back as the error. */
export function RegisterForm({ go, moved, wide }: AuthPageProps) {
  // A successful registration names no next page, so the submit does not call `go`; here it serves
  // the link back to sign-in.
  const { model, form, errorId, field, submit } = useAuthForm('register', go);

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
        {...field('email')}
      />
      <Gap size="md" />
      <TalInput
        label="Nome de exibição"
        helper="Como as pessoas vão ver você"
        autofillHints={['name']}
        textCapitalization="words"
        {...field('displayName')}
      />
      <Gap size="md" />
      <TalInput
        label="@usuario"
        prefixIcon={Icons.at}
        helper={model.usernameNote ?? 'Letras, números, ponto e sublinhado'}
        autofillHints={['username']}
        autocorrect={false}
        onBlurred={() => void model.checkUsername()}
        {...field('username')}
      />
      <Gap size="md" />
      <TalInput
        label="Senha"
        obscure
        helper="Pelo menos 8 caracteres"
        autofillHints={['newPassword']}
        textInputAction="go"
        onSubmitted={submit}
        {...field('password')}
      />
      <Gap size="md" />
      <ErrorText id={errorId} text={model.error} />
      <SubmitButton label="Criar conta" model={model} formRef={form} />
      <Gap size="xs" />
      <PageLink label="Já tenho conta" onPressed={() => go('login')} />
    </AuthForm>
  );
}
