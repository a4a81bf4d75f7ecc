// Pictures of a custom theme that leave the app's own look alone: a small chat drawn under the
// theme's own tokens, a thumbnail of bars, and a strip of its colours.

import type { CustomTheme } from '../../core/creation/custom_theme';
import { TalButton } from '../components/controls/tal_button';
import { TalAvatar } from '../components/display/tal_avatar';
import { TalIcon } from '../components/display/tal_icon';
import { TalThemeProvider } from '../theme/tal_theme_provider';
import { TalTone } from '../theme/tal_tone';
import { ThemeBackground } from '../theme/theme_background';
import { usePalette } from '../theme/theme_context';
import { Icons } from '../tokens/icons';
import { TalPalette } from '../tokens/palette';
import styles from './theme_preview.module.css';

const sampleMessages = [
  { author: 'Lia Prado', text: 'O tema novo ficou lindo!' },
  { author: 'Davi Rocha', text: 'Bora jogar mais tarde?' },
] as const;

/** A mock chat screen under the theme: rail, channels, two messages, an event card, a composer. */
export function ThemePreview({ theme }: { theme: CustomTheme }) {
  return (
    <div className={styles.previewRoot}>
      <TalThemeProvider theme={theme.dark ? 'dark' : 'light'} activeTheme={theme} reduceMotion scope="local">
        <div className={styles.preview} aria-hidden="true" inert>
          <TalTone kind="nav">
            <div className={styles.rail}>
              <span className={styles.serverMark}>M</span>
              <TalAvatar name="Jogos" size={34} excludeSemantics />
              <TalAvatar name="Arte" size={34} excludeSemantics />
            </div>
            <div className={styles.channels}>
              <span className={styles.serverName}>Meu servidor</span>
              {['geral', 'memes', 'jogos'].map((name, i) => (
                <span key={name} className={styles.channel} data-selected={i === 0 ? '' : undefined}>
                  <TalIcon icon={Icons.hash} size={16} color="var(--tal-nav-muted)" />
                  {name}
                </span>
              ))}
            </div>
          </TalTone>
          <div className={styles.chat}>
            <div className={styles.chatHeader}>
              <TalIcon icon={Icons.hash} size={18} color="var(--tal-muted)" />
              <span className={styles.chatTitle}>geral</span>
              <TalIcon icon={Icons.magnifyingGlass} size={18} color="var(--tal-muted)" />
            </div>
            <div className={styles.divider} />
            <div className={styles.messages}>
              {sampleMessages.map((m) => (
                <div key={m.author} className={styles.message}>
                  <TalAvatar name={m.author} size={28} excludeSemantics />
                  <div className={styles.messageText}>
                    <span>
                      <span className={styles.author}>{m.author}</span>
                      {'  '}
                      <span className={styles.time}>Hoje às 14:02</span>
                    </span>
                    <span>{m.text}</span>
                  </div>
                </div>
              ))}
              <div className={styles.event}>
                <div className={styles.eventText}>
                  <span className={styles.author}>Noite de jogos</span>
                  <span className={styles.time}>Sexta, 20h</span>
                </div>
                <TalButton label="Vou" variant="primary" size="small" onPressed={() => {}} />
              </div>
            </div>
            <div className={styles.composer}>
              <span className={styles.placeholder}>Mensagem em #geral</span>
              <TalIcon icon={Icons.smiley} size={20} color="var(--tal-muted)" />
            </div>
          </div>
        </div>
      </TalThemeProvider>
    </div>
  );
}

/** The corner radius of the thumbnail: a third of the theme's, at most 8. */
export function miniRadius(theme: CustomTheme): number {
  return Math.min(8, Math.max(0, theme.radius / 3));
}

/** The composer bar's border in the thumbnail: none at 0, else the width kept within 0.5 to 1.5. */
export function miniBorder(theme: CustomTheme): number {
  return theme.borderWidth > 0 ? Math.min(1.5, Math.max(0.5, theme.borderWidth)) : 0;
}

/** A thumbnail of the chat screen in bars, sized by its container. */
export function ThemeMiniPreview({ theme }: { theme: CustomTheme }) {
  const p = TalPalette.fromCustom(theme);
  const r = `${miniRadius(theme)}px`;
  const border = miniBorder(theme);
  return (
    <div className={styles.mini} aria-hidden="true">
      <ThemeBackground theme={theme} />
      <div className={styles.miniRow}>
        <span className={styles.miniRail} style={{ background: p.navRail.css }} />
        <span className={styles.miniList} style={{ background: p.navPanel.css }}>
          {[0, 1, 2, 3].map((i) => (
            <span key={i} className={styles.miniBar} style={{ background: p.navMuted.withAlpha(0.45).css }} />
          ))}
        </span>
        <span className={styles.miniChat}>
          <span className={styles.miniTitle} style={{ background: p.text.withAlpha(0.8).css }} />
          <span className={styles.miniLine} style={{ background: p.muted.withAlpha(0.6).css }} />
          <span className={styles.miniFill} />
          <span
            className={styles.miniComposer}
            style={{
              background: p.raised.css,
              borderRadius: r,
              border: border > 0 ? `${border}px solid ${p.line.css}` : 'none',
            }}
          >
            <span className={styles.miniSend} style={{ background: p.accent.css, borderRadius: r }} />
          </span>
        </span>
      </div>
    </div>
  );
}

/** Equal stripes of the given colours (texts "#rrggbb"; another text is drawn as the page background). */
export function Swatch({ colors }: { colors: readonly string[] }) {
  const page = usePalette().bg.css;
  return (
    <span className={styles.swatch} aria-hidden="true">
      {colors.map((c, i) => (
        <span
          // biome-ignore lint/suspicious/noArrayIndexKey: a stripe is its place in the strip
          key={i}
          className={styles.stripe}
          style={{ background: /^#[0-9a-fA-F]{6}$/.test(c) ? c : page }}
        />
      ))}
    </span>
  );
}
