// The template step of the create-server dialog: from nothing, a built-in template, one of the
// user's own, or one found by its share code, with what the picked one brings. The host holds the
// pick; the picker only reports choices.

import { useEffect, useRef, useState } from 'react';
import { Api } from '../../../core/api';
import type { TemplateInfo } from '../../../core/models/template';
import { appStoreProvider } from '../../../state/providers';
import { Community } from '../../../state/servers/community';
import { useProvider } from '../../app/registry';
import { TalButton } from '../../components/controls/tal_button';
import { TalInput } from '../../components/controls/tal_input';
import { useOwnController } from '../../components/controls/text_controller';
import { TalIcon, type TalIconGlyph } from '../../components/display/tal_icon';
import { TalSpinner } from '../../components/display/tal_spinner';
import { useMountedScope } from '../../components/view_scope';
import { Icons } from '../../tokens/icons';
import styles from './template_picker.module.css';

const builtInGlyphs: Readonly<Record<string, TalIconGlyph>> = {
  gamer: Icons.gameController,
  estudos: Icons.graduationCap,
  tecnologia: Icons.cpu,
  amigos: Icons.users,
};

/**
 * Looks only at the table's own keys: a plain index with a key such as "toString" would find an
 * inherited function and hand it on as a glyph. A null or unknown key gets the layout icon.
 */
export function builtInGlyph(key: string | null): TalIconGlyph {
  return key !== null && Object.hasOwn(builtInGlyphs, key)
    ? (builtInGlyphs[key] as TalIconGlyph)
    : Icons.layout;
}

/** The code in a pasted text: what follows its last "/", so a link gives its code; null when too short. */
export function pastedCode(text: string): string | null {
  // Text without a "/" is a single piece and comes back whole, so a bare code works like a link: "
  // xyz12  " gives "xyz12", and a link ending in "template/abc" gives "abc".
  const piece = text.trim().split('/').pop() ?? '';
  return piece.length < 3 ? null : piece;
}

/**
 * Keeps the loaded lists, the code field and the state of its lookup, but not the pick. A press or
 * a found code goes out through `onPick` and shows here only once the host passes it back as
 * `selected`.
 */
export function TemplatePicker({
  selected,
  onPick,
}: {
  /**
   * Null is a choice too: it stands for starting from nothing and marks that tile as pressed.
   */
  selected: TemplateInfo | null;
  onPick: (template: TemplateInfo | null) => void;
}) {
  const app = useProvider(appStoreProvider);
  const scope = useMountedScope();
  const [builtIn, setBuiltIn] = useState<readonly TemplateInfo[]>([]);
  const [mine, setMine] = useState<readonly TemplateInfo[]>([]);
  // One flag for both requests. It puts the spinner in the place of the built-in tiles, while the
  // tile for starting from nothing and the code field can be used from the start.
  const [loading, setLoading] = useState(true);
  const code = useOwnController(undefined);
  const [busy, setBusy] = useState(false);
  const [codeError, setCodeError] = useState<string | null>(null);
  const byCodeCards = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const community = Community.of(app.api);
    // Failing to load the user's own templates counts as having none. Without this catch the
    // failure would reject the joint wait below and take the built-in ones with it.
    const own = community.myTemplates().catch(() => [] as TemplateInfo[]);
    // Both lists appear together, once the slower request is done. If the built-in request fails,
    // neither list is set.
    void Promise.all([community.builtInTemplates(), own]).then(
      ([b, m]) => {
        // The dialog may close while the requests run, so each continuation checks this before it
        // touches state.
        if (!scope.mounted) return;
        setBuiltIn(b);
        setMine(m);
        setLoading(false);
      },
      () => {
        // Only ends the spinner, with no message; starting from nothing and entering a code remain
        // possible.
        if (scope.mounted) setLoading(false);
      },
    );
  }, [app, scope]);

  // Runs both from the keyboard's submit and from the button. The field is read at that moment, so
  // no state has to follow the typing.
  const lookUpCode = async () => {
    const piece = pastedCode(code.text);
    // Too short to be a code: no request is sent, and an error from an earlier lookup stays as it
    // is.
    if (piece === null) return;
    setBusy(true);
    // Clears the last error first, so it isn't shown beside the spinner of a new lookup.
    setCodeError(null);
    try {
      const template = await Community.of(app.api).templateByCode(piece);
      if (!scope.mounted) return;
      setBusy(false);
      // The found template isn't kept here. The host's new `selected` makes its card and the
      // preview appear.
      onPick(template);
    } catch (e) {
      if (!scope.mounted) return;
      setBusy(false);
      // Shown as the field's error, not as a toast, and the typed code stays for correction.
      setCodeError(Api.toError(e).message);
    }
  };

  // The empty id belongs to the tile for starting from nothing, so with no template picked that
  // tile is the pressed one.
  const current = selected?.pickId ?? '';
  // Draws the cards of each group the same way. A card is pressed when its id equals the current
  // pick's, so a template object loaded anew still matches.
  const tile = (
    glyph: TalIconGlyph,
    id: string,
    description: string,
    title: string,
    template: TemplateInfo | null,
  ) => (
    <TemplateCard
      key={`template-${id}`}
      dataKey={`template-${id}`}
      glyph={glyph}
      title={title}
      description={description}
      selected={current === id}
      onPress={() => onPick(template)}
    />
  );
  // A pick whose code isn't among the user's own templates gets a card of its own below the field;
  // one that is there would otherwise appear twice. `!= null` also covers having no pick. Until
  // `mine` has loaded, an own template that is already picked gets this card too.
  const byCode = selected?.code != null && !mine.some((t) => t.code === selected.code) ? selected : null;
  // The effect below depends on the id and not on the object, so a new object for the same
  // template doesn't scroll again.
  const byCodeId = byCode?.pickId ?? null;
  // The card found by a code lands below the field, often past the dialog's fold: bring it up.
  useEffect(() => {
    // Runs after the card is rendered, when the ref is set. 'nearest' moves nothing if the card is
    // already in full view.
    if (byCodeId !== null) byCodeCards.current?.scrollIntoView({ block: 'nearest' });
  }, [byCodeId]);

  return (
    <div className={styles.picker}>
      <p className={styles.lead}>
        Comece do zero ou use um modelo com categorias, canais, cargos e permissões prontos.
      </p>
      <div className={styles.cards}>
        {tile(Icons.houseLine, '', 'Só #geral e a sala de voz Geral', 'Do zero', null)}
        {loading ? (
          <div className={styles.center}>
            <TalSpinner size={16} semanticLabel="Carregando modelos" />
          </div>
        ) : (
          builtIn.map((t) => tile(builtInGlyph(t.key), t.pickId, t.description, t.name, t))
        )}
      </div>
      {mine.length > 0 ? (
        <>
          <Heading text="Meus modelos" />
          <div className={styles.cards}>
            {mine.map((t) =>
              tile(
                Icons.bookmarkSimple,
                t.pickId,
                t.description !== '' ? t.description : `De ${t.sourceServerName ?? 'um servidor seu'}`,
                t.name,
                t,
              ),
            )}
          </div>
        </>
      ) : null}
      <Heading text="Tem um código de modelo?" />
      <div className={styles.codeRow}>
        <div className={styles.codeField} data-key="template-code">
          <TalInput
            controller={code}
            semanticLabel="Código do modelo"
            hint="Cole o código"
            maxLength={60}
            counter={false}
            minLines={1}
            maxLines={1}
            error={codeError}
            textInputAction="go"
            onSubmitted={() => void lookUpCode()}
          />
        </div>
        <TalButton
          label="Usar"
          variant="secondary"
          size="medium"
          loading={busy}
          onPressed={() => void lookUpCode()}
        />
      </div>
      {byCode !== null ? (
        <div className={styles.cards} ref={byCodeCards}>
          {tile(
            Icons.qrCode,
            byCode.pickId,
            byCode.description !== '' ? byCode.description : `Modelo pelo código ${byCode.code}`,
            byCode.name,
            byCode,
          )}
        </div>
      ) : null}
      {selected !== null ? (
        <>
          <Heading text="O que vem no modelo" />
          <TemplatePreview template={selected} />
        </>
      ) : null}
    </div>
  );
}

function Heading({ text }: { text: string }) {
  return <h3 className={styles.heading}>{text}</h3>;
}

function TemplateCard({
  dataKey,
  glyph,
  title,
  description,
  selected,
  onPress,
}: {
  dataKey: string;
  glyph: TalIconGlyph;
  title: string;
  description: string;
  selected: boolean;
  onPress: () => void;
}) {
  // The label replaces the button's content for a screen reader, so it joins title and
  // description, and leaves the comma out when there is no description. `aria-pressed` says what
  // the colour and the check mark show.
  return (
    <button
      type="button"
      className={styles.card}
      data-key={dataKey}
      aria-pressed={selected}
      aria-label={description !== '' ? `${title}, ${description}` : title}
      onClick={onPress}
    >
      <TalIcon icon={glyph} size={24} color={selected ? 'var(--tal-accent-text)' : 'var(--tal-muted)'} />
      <span className={styles.cardText}>
        <span className={styles.cardTitle}>{title}</span>
        {description !== '' ? <span className={styles.cardDescription}>{description}</span> : null}
      </span>
      {selected ? <TalIcon icon={Icons.checkCircle} size={20} color="var(--tal-accent-text)" /> : null}
    </button>
  );
}

/**
 * Only exactly 1 takes the singular, so zero reads "0 cargos".
 */
const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** "5 canais, 1 fórum, 2 cargos": the record's counters, not counted from its groups. */
export function countsLine(t: TemplateInfo): string {
  const parts = [plural(t.channelCount, 'canal', 'canais')];
  // Forums are named only when there are some: 5 channels, 0 forums and 2 roles give "5 canais, 2
  // cargos".
  if (t.forums >= 1) parts.push(plural(t.forums, 'fórum', 'fóruns'));
  parts.push(plural(t.roles.length, 'cargo', 'cargos'));
  return parts.join(', ');
}

/**
 * A type other than voice or forum falls back to the text channel's hash.
 */
const channelGlyph = (type: string): TalIconGlyph =>
  type === 'voice' ? Icons.speakerHigh : type === 'forum' ? Icons.chats : Icons.hash;

/** What a template brings: its counts, roles and channels by group. */
export function TemplatePreview({ template }: { template: TemplateInfo }) {
  // Names serve as keys, with the type added for channels, so a voice and a text channel of the
  // same name in one group stay apart. A group without a name gets no heading, and a role without
  // a colour gets a muted dot.
  return (
    <div className={styles.preview}>
      <p className={styles.counts}>{countsLine(template)}</p>
      {template.roles.length > 0 ? (
        <ul className={styles.roles} aria-label="Cargos">
          {template.roles.map((r) => (
            <li key={r.name} className={styles.role}>
              <span className={styles.dot} style={{ background: r.color ?? 'var(--tal-muted)' }} />
              <span className={styles.ellipsis}>{r.name}</span>
            </li>
          ))}
        </ul>
      ) : null}
      {template.groups.map((g) => (
        <div key={g.name ?? ''}>
          {g.name !== null ? <p className={styles.group}>{g.name}</p> : null}
          <ul className={styles.channels}>
            {g.channels.map((c) => (
              <li key={`${c.type}:${c.name}`} className={styles.channel}>
                <TalIcon icon={channelGlyph(c.type)} size={20} color="var(--tal-muted)" />
                <span className={styles.ellipsis}>{c.name}</span>
              </li>
            ))}
          </ul>
        </div>
      ))}
    </div>
  );
}
