// The template step of the create-server dialog, as a titled stand-in of the template library:
// starting from nothing or from one of the built-in templates the service knows. The saved
// templates and share codes arrive with the library.

import { TemplateInfo } from '../../core/models/template';
import { TalRadio } from '../components/controls/tal_radio';
import styles from './template_picker.module.css';

/** The service's built-in templates, by the keys it knows them. */
export const builtInTemplates: readonly TemplateInfo[] = [
  {
    key: 'gamer',
    name: 'Jogos',
    description: 'Papo, clipes e procura de grupo, com salas de partida e lobby.',
    channelCount: 5,
  },
  {
    key: 'estudos',
    name: 'Estudos',
    description: 'Geral, materiais, um fórum de dúvidas e uma sala de estudo.',
    channelCount: 4,
    forums: 1,
  },
  {
    key: 'amigos',
    name: 'Amigos',
    description: 'Conversa, fotos e a sala de voz Geral.',
    channelCount: 3,
  },
].map((json) => TemplateInfo.fromJson(json));

const fromNothing = '';

export function TemplatePicker({
  selected,
  onPick,
}: {
  selected: TemplateInfo | null;
  onPick: (template: TemplateInfo | null) => void;
}) {
  const current = selected?.pickId ?? fromNothing;
  const pick = (id: string) => onPick(builtInTemplates.find((t) => t.pickId === id) ?? null);
  return (
    <div className={styles.list} role="radiogroup" aria-label="Modelo do servidor">
      <TalRadio<string>
        value={fromNothing}
        groupValue={current}
        onChanged={pick}
        label="Do zero"
        description="#geral e a sala de voz Geral"
      />
      {builtInTemplates.map((t) => (
        <TalRadio<string>
          key={t.pickId}
          value={t.pickId}
          groupValue={current}
          onChanged={pick}
          label={t.name}
          description={t.description}
        />
      ))}
    </div>
  );
}
