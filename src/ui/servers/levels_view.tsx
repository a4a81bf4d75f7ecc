// Levels as members see them: the ranking page ("Ranking") with the own level card, the server's
// rewards and the ranked rows, the compact level card of a member's profile, and the shared bar
// and badge. Levels, ranks and XP come from the service; this only formats them.

import { type ReactNode, useEffect, useId } from 'react';
import type { LevelEntry } from '../../core/models/level';
import { fmtLevelXp } from '../../core/models/level';
import { appStoreProvider } from '../../state/providers';
import { openers } from '../app/openers';
import { useProvider } from '../app/registry';
import { isWide, parseHexColor } from '../components/app_helpers';
import { TalButton } from '../components/controls/tal_button';
import { TalIconButton } from '../components/controls/tal_icon_button';
import { TalPressable } from '../components/controls/tal_pressable';
import { TalBadge } from '../components/display/tal_badge';
import { TalIcon, type TalIconGlyph } from '../components/display/tal_icon';
import { TalSpinner } from '../components/display/tal_spinner';
import { useOverlayRoute } from '../components/overlays/overlay_route_context';
import { showTalPage } from '../components/overlays/overlays';
import { useModel } from '../hooks/use_model';
import { useStore } from '../hooks/use_store';
import { usePalette } from '../theme/theme_context';
import { legibleOn, TalInk } from '../tokens/color';
import { Icons } from '../tokens/icons';
import { Avatar } from '../widgets/identity/avatar';
import { EmptyState } from '../widgets/layout/empty_state';
import { LevelBadge, LevelProgressBar } from '../widgets/profile/member_level_card';
import {
  fmtVoiceMinutes,
  LeaderboardModel,
  medalColor,
  messagesStat,
  rankRowLabel,
} from './community/levels_view_model';
import styles from './levels_view.module.css';

/**
 * Opens the server's ranking: over the whole app on a phone (above the tabs), else in `navigator`
 * when given. Completes when the page closes.
 */
export async function openLeaderboard(serverId: string, options: { navigator?: string | null } = {}) {
  await showTalPage<void>(() => <LeaderboardScreen serverId={serverId} />, {
    navigator: isWide() ? (options.navigator ?? null) : null,
  });
}

export function LeaderboardScreen({ serverId }: { serverId: string }) {
  const app = useProvider(appStoreProvider);
  useStore(app.serverList);
  const model = useModel(() => new LeaderboardModel(app.api, serverId));
  useStore(model);
  const route = useOverlayRoute();
  const titleId = useId();
  useEffect(() => {
    void model.load();
  }, [model]);
  const detail = app.serverDetails.get(serverId);
  const myId = app.services.session.userId;

  let body: ReactNode;
  if (model.loading) {
    body = (
      <div className={styles.centre}>
        <TalSpinner size={32} semanticLabel="Carregando" />
      </div>
    );
  } else if (model.error !== null && model.entries.length === 0) {
    body = (
      <EmptyState
        title="Não foi possível carregar o ranking"
        message={model.error.message}
        action={
          <TalButton
            label="Tentar de novo"
            variant="primary"
            size="medium"
            onPressed={() => void model.load()}
          />
        }
      />
    );
  } else {
    const rewards = detail
      ? [...detail.levelRewards]
          .sort((a, b) => a.level - b.level)
          .flatMap((r) => {
            const role = detail.roles.find((x) => x.id === r.roleId);
            return role ? [{ reward: r, role }] : [];
          })
      : [];
    body = (
      <div className={styles.scroll}>
        <div className={styles.column}>
          {detail && !detail.xpEnabled ? (
            <div className={styles.notice}>
              <TalIcon icon={Icons.pause} size={20} color="var(--tal-muted)" />
              <span>O XP está pausado neste servidor. O ranking mostra o que já foi conquistado.</span>
            </div>
          ) : null}
          {model.me !== null ? <MyLevel entry={model.me} /> : null}
          {detail && detail.levelRewards.length > 0 ? (
            <>
              <Title text="Recompensas" />
              <div className={styles.badges}>
                {rewards.map(({ reward, role }) => (
                  <TalBadge
                    key={`${reward.roleId}-${reward.level}`}
                    label={`Nível ${reward.level}: ${role.name}`}
                    color={parseHexColor(role.color) ?? undefined}
                  />
                ))}
              </div>
            </>
          ) : null}
          <Title text="Ranking" />
          {model.entries.length === 0 ? (
            <p className={styles.muted}>
              Ninguém ganhou XP ainda. Converse nos canais ou entre numa sala de voz com alguém para começar.
            </p>
          ) : (
            <ol className={styles.rows} aria-label="Ranking">
              {model.entries.map((entry) => (
                <li key={entry.user?.id ?? `#${entry.rank}`}>
                  <RankRow
                    entry={entry}
                    own={entry.user !== null && entry.user.id === myId}
                    serverId={serverId}
                  />
                </li>
              ))}
            </ol>
          )}
          {model.hasMore ? (
            <div className={styles.more}>
              {model.loadingMore ? (
                <TalSpinner size={24} semanticLabel="Carregando" />
              ) : (
                <TalButton
                  label="Carregar mais"
                  variant="secondary"
                  size="medium"
                  onPressed={() => void model.load({ more: true })}
                />
              )}
            </div>
          ) : null}
          <Title text="Como ganhar XP" />
          <p className={styles.rules}>
            Mensagens nos canais rendem de 15 a 25 XP, no máximo uma vez por minuto. Tempo em sala de voz com
            outras pessoas rende 5 XP por minuto, até 300 por dia. Mensagens repetidas, muito curtas ou só com
            emojis não contam.
          </p>
        </div>
      </div>
    );
  }

  return (
    <section className={styles.screen} aria-labelledby={titleId}>
      <header className={styles.appBar}>
        {route ? (
          <TalIconButton icon={Icons.arrowLeft} label="Voltar" onPressed={() => route.pop(undefined)} />
        ) : null}
        <div className={styles.heading}>
          <h1 id={titleId} className={styles.title}>
            Ranking
          </h1>
          {detail ? <span className={styles.subtitle}>{detail.name}</span> : null}
        </div>
        <TalIconButton icon={Icons.arrowClockwise} label="Atualizar" onPressed={() => void model.load()} />
      </header>
      {body}
    </section>
  );
}

function MyLevel({ entry }: { entry: LevelEntry }) {
  return (
    <div className={styles.myLevel}>
      <div className={styles.myTop}>
        <LevelBadge level={entry.level} size={48} />
        <div className={styles.myNames}>
          <span className={styles.small}>Seu nível</span>
          <span className={styles.large}>Nível {entry.level}</span>
        </div>
        {entry.rank > 0 ? (
          <div className={styles.myRank}>
            <span className={styles.rank}>#{entry.rank}</span>
            <span className={styles.small}>no ranking</span>
          </div>
        ) : null}
      </div>
      <LevelProgressBar value={entry.progress} height={8} />
      <div className={styles.myXp}>
        <span>
          {fmtLevelXp(entry.into)} / {fmtLevelXp(entry.needed)} XP para o nível {entry.level + 1}
        </span>
        <span>{fmtLevelXp(entry.xp)} XP no total</span>
      </div>
      <div className={styles.stats}>
        <Stat icon={Icons.chatText} text={messagesStat(entry.messages)} />
        <Stat icon={Icons.headphones} text={`${fmtVoiceMinutes(entry.voiceMinutes)} em voz`} />
      </div>
    </div>
  );
}

function RankRow({ entry, own, serverId }: { entry: LevelEntry; own: boolean; serverId: string }) {
  const palette = usePalette();
  const medal = medalColor(entry.rank);
  // Legible on the row's own colour first, then still on the hover tint.
  const medalCss =
    medal === null
      ? null
      : legibleOn(legibleOn(TalInk.opaque(medal), own ? palette.accentSoft : palette.bg, 3), palette.hover, 3)
          .css;
  const user = entry.user;
  const content = (look: string | undefined, focused: boolean) => (
    <span className={styles.row} data-look={look} data-own={own ? '' : undefined}>
      <span className={styles.place}>
        {medalCss !== null ? (
          <TalIcon icon={Icons.trophy} size={24} color={medalCss} />
        ) : (
          <span className={styles.placeNumber}>{entry.rank}</span>
        )}
      </span>
      <Avatar url={user?.avatarUrl ?? null} name={entry.name} size={36} />
      <span className={styles.rowMain}>
        <span className={styles.rowName}>
          {entry.name}
          {own ? ' (você)' : ''}
        </span>
        <LevelProgressBar value={entry.progress} height={4} />
      </span>
      <span className={styles.rowEnd} data-own={own ? '' : undefined}>
        <span>Nível {entry.level}</span>
        <span>{fmtLevelXp(entry.xp)} XP</span>
      </span>
      {focused ? <span className={styles.ring} /> : null}
    </span>
  );
  if (user === null) {
    return (
      <div aria-label={rankRowLabel(entry)} role="img">
        {content(undefined, false)}
      </div>
    );
  }
  return (
    <TalPressable
      // Through the door: the profile card itself shows this view's level card.
      onTap={() => void openers.showProfileCard(user.id, { serverId })}
      isButton
      semanticLabel={rankRowLabel(entry)}
      alignment="start"
      className={styles.pressable}
    >
      {(s) => content(s.pressed ? 'press' : s.hovered ? 'hover' : undefined, s.focused)}
    </TalPressable>
  );
}

function Title({ text }: { text: string }) {
  return <h2 className={styles.sectionTitle}>{text}</h2>;
}

function Stat({ icon, text }: { icon: TalIconGlyph; text: string }) {
  return (
    <span className={styles.stat}>
      <TalIcon icon={icon} size={16} color="var(--tal-muted)" />
      {text}
    </span>
  );
}
