// The directory's pieces that other screens place: a server's topic (the field that chooses it
// and the tag that shows it) and the choice between a private and a public server. The directory
// page itself is a titled stand-in until it arrives.

import { TalChoiceRow } from '../components/controls/tal_choice_row';
import { TalRadio } from '../components/controls/tal_radio';
import { TalBadge } from '../components/display/tal_badge';
import type { TalIconGlyph } from '../components/display/tal_icon';
import { Icons } from '../tokens/icons';
import { showStandIn } from '../widgets/common/stand_in';
import styles from './discover.module.css';

/** The directory's topics, in their order; not the social area's categories. */
export const serverCategories: ReadonlyArray<{ key: string; label: string; icon: TalIconGlyph }> = [
  { key: 'jogos', label: 'Jogos', icon: Icons.gameController },
  { key: 'musica', label: 'Música', icon: Icons.musicNotes },
  { key: 'estudos', label: 'Estudos', icon: Icons.graduationCap },
  { key: 'tecnologia', label: 'Tecnologia', icon: Icons.cpu },
  { key: 'arte', label: 'Arte', icon: Icons.palette },
  { key: 'anime', label: 'Anime e mangá', icon: Icons.television },
  { key: 'conversa', label: 'Bate-papo', icon: Icons.chatsCircle },
  { key: 'outros', label: 'Outros', icon: Icons.shapes },
];

const categoryByKey = new Map(serverCategories.map((c) => [c.key, c]));

const categoryOptions: ReadonlyMap<string | null, string> = new Map<string | null, string>([
  [null, 'Sem assunto'],
  ...serverCategories.map((c): [string, string] => [c.key, c.label]),
]);
const categoryIcons: ReadonlyMap<string | null, TalIconGlyph> = new Map(
  serverCategories.map((c): [string, TalIconGlyph] => [c.key, c.icon]),
);

export async function openDiscover(): Promise<void> {
  await showStandIn('Encontrar servidores', 'sheet');
}

/** A topic's small tag; a key outside the list shows itself with the glyph of "Outros". */
export function ServerCategoryTag({ category }: { category: string }) {
  const known = categoryByKey.get(category);
  return <TalBadge label={known?.label ?? category} icon={known?.icon ?? Icons.shapes} tone="neutral" />;
}

/** "Assunto": none or one topic; a stored key outside the list shows as "Sem assunto". No callback disables it. */
export function ServerCategoryField({
  value,
  onChanged,
}: {
  value: string | null;
  onChanged?: (category: string | null) => void;
}) {
  const shown = value !== null && categoryByKey.has(value) ? value : null;
  return (
    <div data-testid={`category-${value ?? ''}`}>
      <TalChoiceRow<string | null>
        label="Assunto"
        description="Ajuda as pessoas a acharem o servidor pelo filtro."
        value={shown}
        options={categoryOptions}
        icons={categoryIcons}
        onChanged={onChanged}
      />
    </div>
  );
}

/** Private or public; no callback disables both rows. */
export function ServerVisibilityPicker({
  isPublic,
  onChanged,
  label = 'Quem pode entrar',
}: {
  isPublic: boolean;
  onChanged?: (isPublic: boolean) => void;
  /** The group's spoken name. */
  label?: string;
}) {
  return (
    <div className={styles.visibility} role="radiogroup" aria-label={label}>
      <div data-testid="visibility-private">
        <TalRadio<boolean>
          value={false}
          groupValue={isPublic}
          onChanged={onChanged}
          label="Privado"
          description="Só entra quem recebe um convite ou link."
        />
      </div>
      <div data-testid="visibility-public">
        <TalRadio<boolean>
          value={true}
          groupValue={isPublic}
          onChanged={onChanged}
          label="Público"
          description="Aparece em Encontrar servidores, e qualquer pessoa pode entrar sem convite."
        />
      </div>
    </div>
  );
}
