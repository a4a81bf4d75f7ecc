// The small pieces the assistant's tool, admin, summary and translate screens share: the page
// frame, the centred column, selects over servers and channels, period chips and option rows.

import type { ReactNode } from 'react';
import type { Channel } from '../../../core/models/channel';
import type { ServerSummary } from '../../../core/models/server';
import { periodLabel } from '../../../state/ai/ai_summary_rules';
import { TalIconButton } from '../../components/controls/tal_icon_button';
import { TalSelect, type TalSelectOption } from '../../components/controls/tal_select';
import { TalIcon } from '../../components/display/tal_icon';
import { TalSpinner } from '../../components/display/tal_spinner';
import { useOverlayRoute } from '../../components/overlays/overlay_route_context';
import { Icons } from '../../tokens/icons';
import styles from './ai_tool_parts.module.css';

export { styles as aiToolStyles };

/** A pushed page of the assistant: its bar with the back button and title, then the body. */
export function AiPage({
  title,
  action,
  children,
}: {
  title: string;
  action?: ReactNode;
  children: ReactNode;
}) {
  const route = useOverlayRoute();
  return (
    <section className={styles.screen} aria-label={title}>
      <header className={styles.appBar}>
        {route ? (
          <TalIconButton icon={Icons.arrowLeft} label="Voltar" onPressed={() => route.pop(undefined)} />
        ) : null}
        <h1 className={styles.title}>{title}</h1>
        {action}
      </header>
      <div className={styles.body}>{children}</div>
    </section>
  );
}

/** A scrolling column at most 720 wide, centred. */
export function PageColumn({ children }: { children: ReactNode }) {
  return (
    <div className={styles.scroll}>
      <div className={styles.column}>{children}</div>
    </div>
  );
}

export function AiDropdown<T>({
  label,
  options,
  value,
  onChanged,
}: {
  label: string;
  options: readonly TalSelectOption<T>[];
  value: T | undefined;
  onChanged?: (value: T) => void;
}) {
  return (
    <TalSelect
      label={label}
      options={options}
      value={value}
      onChanged={onChanged}
      placeholder="Escolha uma opção"
    />
  );
}

export function serverItems(
  servers: readonly Pick<ServerSummary, 'id' | 'name'>[],
): TalSelectOption<string>[] {
  return servers.map((s) => ({ value: s.id, label: s.name }));
}

export function channelItems(channels: readonly Pick<Channel, 'id' | 'name'>[]): TalSelectOption<string>[] {
  return channels.map((c) => ({ value: c.id, label: `#${c.name}` }));
}

export function FieldLabel({ text }: { text: string }) {
  return <p className={styles.fieldLabel}>{text}</p>;
}

/** A dialog's contents, scrolling within the window's height. */
export function ScrollBody({ children }: { children: ReactNode }) {
  return <div className={styles.scrollBody}>{children}</div>;
}

export function PeriodChips({
  hours,
  selected,
  onChanged,
}: {
  hours: readonly number[];
  selected: number;
  onChanged?: (hours: number) => void;
}) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: a row of toggle buttons, not a form's field set
    <div className={styles.chips} role="group" aria-label="Período">
      {hours.map((h) => (
        <button
          key={h}
          type="button"
          className={styles.chip}
          aria-pressed={h === selected}
          disabled={onChanged === undefined}
          onClick={() => onChanged?.(h)}
        >
          {periodLabel(h)}
        </button>
      ))}
    </div>
  );
}

export function OptionRow({
  icon,
  title,
  body,
  onTap,
  allowed = true,
  busy = false,
}: {
  icon: number;
  title: string;
  body: string;
  onTap?: () => void;
  allowed?: boolean;
  busy?: boolean;
}) {
  const inner = (
    <>
      {busy ? (
        <TalSpinner size={16} semanticLabel="Carregando" />
      ) : (
        <TalIcon icon={icon} size={22} color={allowed ? 'var(--tal-text-soft)' : 'var(--tal-muted)'} />
      )}
      <span className={styles.rowText}>
        <span className={styles.rowTitle} data-off={allowed ? undefined : true}>
          {title}
        </span>
        <span className={styles.rowBody}>{body}</span>
      </span>
      {onTap ? <TalIcon icon={Icons.caretRight} size={16} color="var(--tal-muted)" /> : null}
    </>
  );
  if (!onTap) {
    return (
      // biome-ignore lint/a11y/useSemanticElements: a row that only reads, named as the pressable one is
      <div className={styles.row} role="group" aria-label={`${title}. ${body}`}>
        {inner}
      </div>
    );
  }
  return (
    <button type="button" className={styles.row} aria-label={`${title}. ${body}`} onClick={onTap}>
      {inner}
    </button>
  );
}

/** Puts the text on the clipboard; a refused write reads like any other failure. */
export function copyText(text: string): Promise<void> {
  return navigator.clipboard ? navigator.clipboard.writeText(text) : Promise.reject(new Error());
}
