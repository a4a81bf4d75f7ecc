// The user card's body: the person's card reply drawn as a plain card, with what the app store
// knows live (presence, activities, tags) laid over it, and the actions that fit the viewer's
// relationship to the person. Until profile styles draw their own view, every card has this look.

import { useEffect, useRef } from 'react';
import type { UserActivity } from '../../../core/models/activity';
import { UserLite } from '../../../core/models/user';
import type { AppStore } from '../../../state/app_store';
import { appStoreProvider } from '../../../state/providers';
import { type PersonRequests, personRequests } from '../../../state/social/person_requests';
import { openers } from '../../app/openers';
import { useProvider } from '../../app/registry';
import { showError, toast, useMountedScope } from '../../components/app_helpers';
import { TalButton } from '../../components/controls/tal_button';
import { TalIconButton } from '../../components/controls/tal_icon_button';
import { TalSpinner } from '../../components/display/tal_spinner';
import { useOverlayRoute } from '../../components/overlays/overlay_route_context';
import { showTalConfirm } from '../../components/overlays/overlays';
import { TalMenu } from '../../components/overlays/tal_menu';
import { TalMenuItem } from '../../components/overlays/tal_menu_entries';
import { useModel } from '../../hooks/use_model';
import { useStore } from '../../hooks/use_store';
import { Icons } from '../../tokens/icons';
import { openDirectMessage } from '../social/direct_message';
import { useSocialPlace } from '../social/social_page';
import { StyledProfileView } from '../styling/styled_profile_view';
import styles from './profile_card_body.module.css';
import {
  blockAction,
  type CardAction,
  type CardProfile,
  cardMenu,
  cardRelationshipAction,
  ProfileCardModel,
  unfriendAction,
} from './profile_card_model';

/** What the card shows of the person: the reply, with the app store's live values laid over it. */
export function mergedPerson(app: AppStore, profile: CardProfile) {
  const { user } = profile;
  const self = profile.relationship === 'self';
  const known = app.users.get(user.id);
  const presence = self ? app.statusOf(user.id) : (app.presence.get(user.id) ?? user.status);
  const activities: readonly UserActivity[] = self
    ? app.activitiesOf(user.id)
    : (app.activities.get(user.id) ?? user.activities ?? []);
  return {
    presence,
    activities,
    tag: known?.tag ?? user.tag,
    tagColor: known?.tagColor ?? user.tagColor,
    tagIcon: known?.tagIcon ?? user.tagIcon,
  };
}

/** The card's body; `embedded` where another view holds it (the shorter banner). */
export function ProfileCardBody({
  userId,
  embedded = false,
  serverId = null,
}: {
  userId: string;
  embedded?: boolean;
  serverId?: string | null;
}) {
  const app = useProvider(appStoreProvider);
  useStore(app.people);
  useStore(app.serverList);
  const scope = useMountedScope();
  const model = useModel(
    () =>
      new ProfileCardModel(
        personRequests(app.api),
        { toast: (text) => toast(text, scope), error: (e) => showError(e, scope) },
        userId,
      ),
  );
  useEffect(() => {
    if (model.status === 'loading' && model.userId === userId) void model.load();
    else model.show(userId);
  }, [model, userId]);
  // The relationships changed (here or on another device): the card reads its person again, so
  // its actions stay those the service would take.
  const relationships = app.relationships;
  const seen = useRef(relationships);
  useEffect(() => {
    if (seen.current === relationships) return;
    seen.current = relationships;
    void model.load();
  }, [model, relationships]);
  // The person saved another profile or style: a new record of them arrives, and the open card
  // reads them again so it shows what everyone now sees.
  // The own record changes with a notification of the people, which this view watches.
  const session = app.services.session;
  const record = userId === session.me?.id ? session.me : app.users.get(userId);
  const seenRecord = useRef(record);
  useEffect(() => {
    if (seenRecord.current === record) return;
    seenRecord.current = record;
    void model.load();
  }, [model, record]);

  const error = model.error;
  if (error !== null) {
    return (
      <section className={styles.card} aria-label="Cartão de perfil">
        <p className={styles.failed}>{error.message}</p>
      </section>
    );
  }
  const profile = model.profile;
  if (profile === null) {
    return (
      <section className={`${styles.card} ${styles.loading}`} aria-label="Cartão de perfil">
        <TalSpinner size={24} semanticLabel="Carregando perfil" />
      </section>
    );
  }
  const live = mergedPerson(app, profile);
  const level = serverId !== null && app.serverDetails.get(serverId)?.xpEnabled !== false;
  // The tag the app store knows live wins over the one the reply carried.
  const user = new UserLite({
    ...profile.user,
    tag: live.tag,
    tagColor: live.tagColor,
    tagIcon: live.tagIcon,
  });
  return (
    <StyledProfileView
      user={user}
      style={profile.style}
      widgetData={profile.widgetData}
      status={live.presence}
      activities={live.activities}
      memberSince={profile.memberSince}
      connections={profile.connections}
      mutualServers={profile.mutualServers}
      serverId={serverId}
      showLevel={level}
      compact={embedded}
      actions={<CardActions model={model} profile={profile} app={app} />}
    />
  );
}

function CardActions({
  model,
  profile,
  app,
}: {
  model: ProfileCardModel;
  profile: CardProfile;
  app: AppStore;
}) {
  const route = useOverlayRoute();
  const place = useSocialPlace();
  const scope = useMountedScope();
  const { user, relationship } = profile;
  const openSocial = () => {
    route?.pop();
    void openers.openUserProfile(place, user.id);
  };
  if (relationship === 'self') {
    return (
      <div className={styles.actions}>
        <TalButton label="Meu perfil social" variant="secondary" expand onPressed={openSocial} />
      </div>
    );
  }
  const requests: PersonRequests = personRequests(app.api);
  const blocked = relationship === 'blocked';
  // Someone who blocked the viewer is offered nothing the service would refuse.
  const closed = profile.blockedYou;
  const button = closed ? null : cardRelationshipAction(relationship);
  const ask = async (action: CardAction, title: string, message: string, label: string, danger: boolean) => {
    if (await showTalConfirm(title, message, label, { destructive: danger })) await model.act(action);
  };
  const entries = cardMenu(relationship).map((entry) => {
    switch (entry) {
      case 'social':
        return new TalMenuItem({
          label: 'Ver publicações e perfil',
          icon: Icons.user,
          onSelected: openSocial,
        });
      case 'unfriend':
        return new TalMenuItem({
          label: 'Desfazer amizade',
          icon: Icons.minusCircle,
          onSelected: () =>
            void ask(
              unfriendAction,
              'Desfazer amizade?',
              'Vocês deixam de aparecer na lista de amigos um do outro.',
              'Desfazer',
              false,
            ),
        });
      default:
        return new TalMenuItem({
          label: 'Bloquear',
          icon: Icons.prohibit,
          danger: true,
          onSelected: () =>
            void ask(
              blockAction,
              `Bloquear ${user.displayName}?`,
              'Impede novas mensagens diretas, chamadas e convites privados entre vocês. Em servidores, as mensagens dessa pessoa ficam recolhidas para você.',
              'Bloquear',
              true,
            ),
        });
    }
  });
  return (
    <div className={styles.actions}>
      {!blocked && !closed && (
        <span className={styles.grow}>
          <TalButton
            label="Mensagem"
            variant="primary"
            icon={Icons.chatCircle}
            expand
            onPressed={() =>
              void openDirectMessage(app, requests, scope, user.id, { close: () => route?.pop() })
            }
          />
        </span>
      )}
      {button !== null && (
        <span className={blocked ? styles.grow : undefined}>
          <TalButton
            label={button.label}
            variant="secondary"
            expand={blocked}
            onPressed={() => void model.act(button)}
          />
        </span>
      )}
      <TalMenu
        entries={entries}
        builder={(control) => (
          <TalIconButton icon={Icons.dotsThree} label="Mais opções" onPressed={() => control.toggle()} />
        )}
      />
    </div>
  );
}
