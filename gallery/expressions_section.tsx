// The expression picker against the service that serves this gallery, with the account signed in
// in the app on the same address, and message texts as the message row draws them.
import { useEffect, useRef, useState } from 'react';
import { getMyExpressions } from '../src/core/api/chat/expressions';
import { PersonalStickers } from '../src/state/social/personal_stickers';
import { emojiLabel, rectOf } from '../src/ui/chat/expressions/emoji_glyph';
import type { PickedExpression } from '../src/ui/chat/expressions/expression_picker_model';
import {
  type ExpressionPickerContext,
  showEmojiPicker,
  showExpressionPicker,
} from '../src/ui/chat/expressions/show_expression_picker';
import { RichContent } from '../src/ui/chat/timeline/rich_content';
import { TalButton } from '../src/ui/components/controls/tal_button';
import { gallerySession, signedIn } from './gallery_session';
import { Section } from './section';

const bruno = '0b0b0b0b-0000-4000-8000-00000000b001';
const talvoro = '<:talvoro:5e0d1a1e-0000-4000-8000-000000000001>';
const cafe = '<:cafe:5e0d1a1e-0000-4000-8000-000000000002>';

const texts: ReadonlyArray<{ label: string; text: string; edited?: boolean }> = [
  { label: 'texto simples', text: 'Bom dia, pessoal! Alguém já leu o capítulo 3?' },
  { label: 'menção', text: `<@${bruno}> você traz o café amanhã?` },
  { label: 'menção desconhecida', text: '<@0b0b0b0b-0000-4000-8000-00000000ffff> entrou no grupo' },
  { label: 'emoji do servidor', text: `Partiu estudar ${talvoro} ${cafe}` },
  { label: 'só emojis', text: '😂😂👍' },
  { label: 'só emojis do servidor', text: `${talvoro}${cafe}${talvoro}` },
  { label: 'endereço', text: 'Material em https://exemplo.com.br/aulas?id=3. Vejam antes da prova' },
  { label: 'parece token, não é', text: '<:Gato:5E0D1A1E-0000-4000-8000-000000000001> <@curto>' },
  { label: 'editada', text: 'Corrigi o horário: 19h', edited: true },
];

export function ExpressionsSection() {
  return (
    <Section title="Seletor de expressões">
      <PickerOpeners />
      <table className="g-table">
        <caption>Textos de mensagem</caption>
        <tbody>
          {texts.map((t) => (
            <tr key={t.label}>
              <th scope="row">{t.label}</th>
              <td>
                <RichContent
                  text={t.text}
                  edited={t.edited === true}
                  nameOf={(id) => (id === bruno ? 'Bruno Lima' : 'alguém')}
                  onOpenUser={() => {}}
                />
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </Section>
  );
}

interface Account {
  context: ExpressionPickerContext;
  name: string;
  serverId: string | null;
}

function useAccount(): Account | 'loading' | 'signedOut' {
  const [account, setAccount] = useState<Account | 'loading' | 'signedOut'>('loading');
  useEffect(() => {
    let live = true;
    void (async () => {
      const opened = await gallerySession();
      const { session, prefs } = opened;
      if (!live) return;
      if (!signedIn(opened)) {
        setAccount('signedOut');
        return;
      }
      const servers = await getMyExpressions(session.api).catch(() => []);
      if (!live) return;
      const personal = new PersonalStickers(session.api);
      setAccount({
        name: session.me?.displayName ?? '',
        serverId: servers[0]?.id ?? null,
        context: { api: session.api, prefs, serverDetail: () => undefined, personal },
      });
    })();
    return () => {
      live = false;
    };
  }, []);
  return account;
}

function PickerOpeners() {
  const account = useAccount();
  const [result, setResult] = useState('Nada escolhido ainda.');
  const anchor = useRef<HTMLSpanElement>(null);
  if (account === 'loading') return <p>Carregando a conta…</p>;
  if (account === 'signedOut') {
    return <p>Entre no app neste endereço para abrir o seletor com as expressões da conta.</p>;
  }
  const { context, serverId } = account;
  const show = (picked: PickedExpression | null) => {
    if (picked === null) setResult('Fechado sem escolha.');
    else if (picked.sticker) setResult(`Figurinha: ${picked.sticker.name}`);
    else setResult(`Emoji: ${emojiLabel(picked.emoji ?? '')}`);
  };
  return (
    <div className="g-row">
      <span className="g-label">{account.name}</span>
      <div className="g-items">
        <span ref={anchor}>
          <TalButton
            label="Emojis e figurinhas"
            onPressed={() =>
              void showExpressionPicker(context, serverId, {
                anchor: rectOf(anchor.current),
                stickers: true,
              }).then(show)
            }
          />
        </span>
        <TalButton
          label="Emojis numa conversa"
          onPressed={() => void showExpressionPicker(context, null).then(show)}
        />
        <TalButton
          label="Reagir"
          onPressed={() =>
            void showEmojiPicker(context, serverId).then((emoji) =>
              setResult(emoji === null ? 'Fechado sem escolha.' : `Reação: ${emojiLabel(emoji)}`),
            )
          }
        />
      </div>
      <output aria-live="polite">{result}</output>
    </div>
  );
}
