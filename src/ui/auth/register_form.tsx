import { useEffect, useRef, useState } from 'react';
import { sessionProvider } from '../../state/providers';
import { useProvider } from '../app/registry';
import { TalButton } from '../components/tal_button';
import { TalInput } from '../components/tal_input';
import { Icons } from '../tokens/icons';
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
import { usernameNote, usernameToCheck } from './auth_rules';

/** The registration page. Nothing is checked here: the service's message comes back as the error. */
export function RegisterForm({ go, moved }: AuthPageProps) {
  const session = useProvider(sessionProvider);
  const email = useController();
  const name = useController();
  const username = useController();
  const password = useController();
  const [note, setNote] = useState<string | null>(null);
  const work = usePageWork();
  const form = useRef<HTMLFormElement>(null);

  // Every focus loss asks once; whichever reply arrives last sets the note.
  async function checkUser() {
    const wanted = usernameToCheck(username.text);
    if (wanted === null) return;
    try {
      const reply = (await session.api.get('/api/auth/username-available', { query: { u: wanted } })) as {
        available?: unknown;
      } | null;
      if (work.mounted.current) setNote(usernameNote(wanted, reply?.available === true));
    } catch {
      // A failed check changes nothing on screen.
    }
  }

  // The field keeps its own focus handling; its focus loss is heard here.
  const userBox = useRef<HTMLDivElement>(null);
  const check = useRef(checkUser);
  check.current = checkUser;
  useEffect(() => {
    const box = userBox.current;
    if (!box) return;
    const onFocusOut = () => void check.current();
    box.addEventListener('focusout', onFocusOut);
    return () => box.removeEventListener('focusout', onFocusOut);
  }, []);

  function submit() {
    void work.run(() =>
      session.register(
        name.text.trim(),
        email.text.trim(),
        password.text,
        username.text.trim().replaceAll('@', ''),
      ),
    );
  }

  return (
    <AuthForm formRef={form} onSubmit={submit}>
      <Title text="Criar conta" focus={moved} />
      <Gap h={24} />
      <TalInput
        controller={email}
        label="E-mail"
        keyboardType="email"
        autofillHints={['email']}
        autocorrect={false}
      />
      <Gap h={16} />
      <TalInput
        controller={name}
        label="Nome de exibição"
        helper="Como as pessoas vão ver você"
        autofillHints={['name']}
        textCapitalization="words"
      />
      <Gap h={16} />
      <div ref={userBox}>
        <TalInput
          controller={username}
          label="@usuario"
          prefixIcon={Icons.at}
          helper={note ?? 'Letras, números, ponto e sublinhado'}
          autofillHints={['username']}
          autocorrect={false}
        />
      </div>
      <Gap h={16} />
      <TalInput
        controller={password}
        label="Senha"
        obscure
        helper="Pelo menos 8 caracteres"
        autofillHints={['newPassword']}
        textInputAction="go"
        onSubmitted={() => submitForm(form.current)}
      />
      <Gap h={16} />
      <ErrorText text={work.error} />
      <TalButton
        label="Criar conta"
        variant="primary"
        size="large"
        expand
        loading={work.busy}
        onPressed={() => submitForm(form.current)}
      />
      <Gap h={8} />
      <div className={styles.centred}>
        <TalButton label="Já tenho conta" variant="ghost" size="small" onPressed={() => go('login')} />
      </div>
    </AuthForm>
  );
}
