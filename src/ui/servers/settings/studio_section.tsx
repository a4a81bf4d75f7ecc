// The "Personalizar" section of the server settings: what the server's styled home page holds,
// summed up, and the way into the server editor where the style itself is changed.

import type { ServerStyle } from '../../../core/creation/server_style';
import { openers } from '../../app/openers';
import { TalButton } from '../../components/controls/tal_button';
import { Icons } from '../../tokens/icons';
import type { SettingsSectionBody } from '../server_settings_model';
import { InfoRow, SettingsSectionPage } from './section_page';
import styles from './studio_section.module.css';

/**
 * Keyed by the style's `channelStyle`; a value without an entry here is shown as 'Normal'.
 */
const channelStyles: Record<string, string> = {
  default: 'Normal',
  compact: 'Compacta',
  spacious: 'Espaçosa',
};

/**
 * Takes just the five fields it reads and returns finished texts, so the summary can be worked out
 * without drawing the section.
 */
export function studioSummary(
  style: Pick<ServerStyle, 'homeEnabled' | 'openOnJoin' | 'widgets' | 'channelStyle' | 'showTopics'>,
): {
  home: string;
  widgets: string;
  channels: string;
} {
  // `openOnJoin` counts only while the home page is on: with the page off the text is 'Desligada'
  // whatever that flag says.
  const home = style.homeEnabled
    ? style.openOnJoin
      ? 'Ligada · abre para quem entra'
      : 'Ligada'
    : 'Desligada';
  // The count does not depend on `homeEnabled`, so three widgets read '3 na página inicial' even
  // with the page off.
  const widgets = style.widgets.length === 0 ? 'Nenhum' : `${style.widgets.length} na página inicial`;
  const list = channelStyles[style.channelStyle] ?? 'Normal';
  // The topics suffix joins whichever label was chosen, the fallback included: compact with topics
  // gives 'Compacta · com tópicos'.
  return { home, widgets, channels: style.showTopics ? `${list} · com tópicos` : list };
}

export const StudioSection: SettingsSectionBody = ({ detail }) => {
  // Derived from the detail on each draw and kept nowhere, so the rows follow whatever style the
  // given detail carries.
  const summary = studioSummary(detail.style);
  const open = () => void openers.openServerStudio(detail.id);
  return (
    <SettingsSectionPage bottom={32}>
      <p className={styles.text}>
        Monte a identidade visual do servidor, uma página inicial com boas-vindas, painel de informações e
        widgets, e organize a aparência dos canais. Tudo com pré-visualização antes de publicar.
      </p>
      <div className={styles.open}>
        <TalButton
          label="Abrir o editor do servidor"
          icon={Icons.paintBrushBroad}
          variant="primary"
          size="medium"
          onPressed={open}
        />
      </div>
      <div className={styles.rows}>
        <InfoRow icon={Icons.houseLine} title="Página inicial" subtitle={summary.home} />
        <InfoRow icon={Icons.hardDrivesStack} title="Widgets" subtitle={summary.widgets} />
        <InfoRow icon={Icons.listBullets} title="Lista de canais" subtitle={summary.channels} />
      </div>
    </SettingsSectionPage>
  );
};
