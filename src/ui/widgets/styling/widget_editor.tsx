// The dialogs of the widget lists: choosing a kind, and editing one widget's settings on a copy,
// so a cancelled dialog changes nothing. The only refusals are the links' own; they keep the
// dialog open with every field as typed.

import { useReducer, useRef, useState } from 'react';
import {
  statLabels,
  type TalWidget,
  WidgetLink,
  widgetInfo,
  widgetInfos,
} from '../../../core/creation/widget';
import { fmtStamp } from '../../../core/util';
import { disposeAfterDialog } from '../../components/app_helpers';
import { TalButton } from '../../components/controls/tal_button';
import { TalIconButton } from '../../components/controls/tal_icon_button';
import { TalInput } from '../../components/controls/tal_input';
import { TalPressable } from '../../components/controls/tal_pressable';
import { TalSelect } from '../../components/controls/tal_select';
import { TalTextController } from '../../components/controls/text_controller';
import { TalIcon } from '../../components/display/tal_icon';
import { type OverlayRoute, showTalDialog } from '../../components/overlays/overlays';
import { TalDialog } from '../../components/overlays/tal_dialog';
import { Icons } from '../../tokens/icons';
import { offeredStats } from './widget_card';
import styles from './widget_editor.module.css';
import { confirmLinks, placeOf, timeZones, tzName } from './widget_texts';

/**
 * At this count the button for adding a link goes away; it comes back once a row is removed.
 */
export const MAX_LINKS = 8;
/**
 * Further presses on unselected chips then change nothing. The fieldset's title spells out the
 * same number, so the two must change together.
 */
export const MAX_STATS = 6;

/** The kinds a context offers, in catalogue order. */
export function widgetKinds(server: boolean) {
  // A server is offered every kind, a profile only those marked for it; filtering keeps the
  // catalogue's order.
  return widgetInfos.filter((k) => server || k.onProfile);
}

/** Resolves to the chosen kind's key, or undefined when closed without a choice. */
export function pickWidgetType(server: boolean): Promise<string | undefined> {
  return showTalDialog<string>((route) => <TypePicker server={server} route={route} />);
}

/**
 * A tap closes the dialog with the kind's key, which is what the promise of pickWidgetType
 * resolves to. The label joins name and description into one text for assistive technology, so the
 * visible parts are hidden from it.
 */
function TypePicker({ server, route }: { server: boolean; route: OverlayRoute<string> }) {
  return (
    <TalDialog
      title="Adicionar widget"
      showClose
      content={
        <div className={styles.pickerBody}>
          {widgetKinds(server).map((k) => (
            <TalPressable
              key={k.type}
              isButton
              semanticLabel={`${k.label}. ${k.description}`}
              onTap={() => route.pop(k.type)}
              className={styles.option}
            >
              {() => (
                <span className={styles.optionInner} aria-hidden="true">
                  <TalIcon icon={k.icon} size={24} color="var(--tal-accent-text)" />
                  <span className={styles.optionText}>
                    <span className={styles.optionLabel}>{k.label}</span>
                    <span className={styles.optionDescription}>{k.description}</span>
                  </span>
                </span>
              )}
            </TalPressable>
          ))}
        </div>
      }
    />
  );
}

/** Opens the editor on a copy of the widget; resolves to the edited copy, or undefined. */
export function editWidget(widget: TalWidget, server: boolean): Promise<TalWidget | undefined> {
  // Copied outside the builder, so that building the dialog again can't replace a half-edited copy
  // with a fresh one.
  const copy = widget.copy();
  return showTalDialog<TalWidget>((route) => <WidgetEditor widget={copy} server={server} route={route} />);
}

/** The row of the zone table a widget shows: the one its place names, else the first with its offset. */
export function zoneRowOf(widget: TalWidget): number {
  // -1 is the value of the "Horário de quem vê" option in the zone list, and findIndex gives the
  // same number when no row has the offset.
  if (widget.tz === null) return -1;
  // Several places share an offset, so the name settles which row is meant: UTC−5 with "Rio
  // Branco" finds that row, while UTC−5 with "Casa" matches none and takes the first row at that
  // offset.
  const byName = timeZones.findIndex((r) => r.offset === widget.tz && placeOf(r) === widget.tzLabel.trim());
  return byName >= 0 ? byName : timeZones.findIndex((r) => r.offset === widget.tz);
}

/**
 * The text of one link while it is edited. The object's identity stands for the row, which is how
 * removal finds it.
 */
interface LinkRow {
  label: TalTextController;
  url: TalTextController;
}

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Edits its widget in place. Zone, date, limit and stats are written at once, while titles, names
 * and links wait in text controllers until save. React doesn't see writes to the widget, so each
 * handler must also cause a render, through rebuild or a state setter.
 */
function WidgetEditor({
  widget: w,
  server,
  route,
}: {
  widget: TalWidget;
  server: boolean;
  route: OverlayRoute<TalWidget>;
}) {
  // The count itself is unused; raising it only forces a render after the widget was changed in
  // place.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The ref keeps the first set of controllers through every render, so typed text survives a
  // rebuild.
  const fields = useRef({
    title: new TalTextController(w.title),
    tzLabel: new TalTextController(w.tzLabel),
    eventName: new TalTextController(w.eventName),
  }).current;
  const [links, setLinks] = useState<LinkRow[]>(() =>
    w.links.map((l) => ({ label: new TalTextController(l.label), url: new TalTextController(l.url) })),
  );
  // Kept as state because the widget can't always tell its row: with "Casa" typed, zoneRowOf would
  // jump to the first row sharing the offset, whichever the user chose.
  const [zone, setZone] = useState(() => zoneRowOf(w));
  const [error, setError] = useState('');
  const [picking, setPicking] = useState(false);
  const info = widgetInfo(w.type);
  const type = w.type;

  const chooseZone = (row: number) => {
    setZone(row);
    // Row -1 finds nothing in the table, so the viewer's time stores a null offset and leaves the
    // place as it is.
    const picked = timeZones[row];
    w.tz = picked ? picked.offset : null;
    // Only a blank place is filled in; one that was typed is the user's and stays.
    if (picked && fields.tzLabel.text.trim() === '') fields.tzLabel.text = placeOf(picked);
    rebuild();
  };

  // Moves the typed text into the widget, checks the links and closes with the result. A refusal
  // returns before anything is disposed, since the dialog stays open on the same controllers; what
  // was already written has only touched the copy.
  const save = () => {
    w.title = fields.title.text.trim();
    w.tzLabel = fields.tzLabel.text.trim();
    w.eventName = fields.eventName.text.trim();
    if (type === 'links') {
      // Either an error for the dialog to show or the full list of links, with addresses completed
      // where needed: a bare domain comes back with https in front.
      const result = confirmLinks(links.map((r) => ({ label: r.label.text, url: r.url.text })));
      if ('error' in result) {
        setError(result.error);
        return;
      }
      w.links = result.links.map((l) => new WidgetLink(l.label, l.url));
    } else {
      // A widget of another kind is saved without links.
      w.links = [];
    }
    // Only reached once the save is accepted. The link controllers belong to the rows still
    // listed; those of removed rows were disposed when they went.
    disposeAfterDialog([
      fields.title,
      fields.tzLabel,
      fields.eventName,
      ...links.flatMap((r) => [r.label, r.url]),
    ]);
    route.pop(w);
  };

  // An event takes a date on both sides, a calendar only on a profile.
  const dated = type === 'event' || (type === 'calendar' && !server);
  const now = new Date();
  // Without a date the picker starts on today; hasDate tells it that this time of day wasn't
  // chosen by anyone.
  const start = w.date ?? now;
  return (
    <TalDialog
      title={info.label}
      showClose
      actions={[
        <TalButton key="c" label="Cancelar" variant="ghost" onPressed={() => route.pop(undefined)} />,
        <TalButton key="p" label="Pronto" variant="primary" onPressed={save} />,
      ]}
      content={
        <div className={styles.body}>
          <TalInput controller={fields.title} label="Título" hint={info.label} maxLength={40} />
          {type === 'clock' ? (
            <>
              <TalSelect<number>
                label="Fuso horário"
                value={zone}
                options={[
                  { value: -1, label: 'Horário de quem vê' },
                  ...timeZones.map((r, i) => ({ value: i, label: `${r.name} (${tzName(r.offset)})` })),
                ]}
                onChanged={chooseZone}
              />
              <TalInput
                controller={fields.tzLabel}
                label="Nome do lugar (opcional)"
                hint="Ex.: São Paulo"
                maxLength={30}
              />
            </>
          ) : null}
          {type === 'event' ? (
            <TalInput
              controller={fields.eventName}
              label="Nome do evento"
              hint="Ex.: Meu aniversário"
              maxLength={60}
            />
          ) : null}
          {type === 'event' && server ? (
            <p className={styles.note}>Sem data, o widget mostra o próximo evento do servidor.</p>
          ) : null}
          {dated ? (
            <div className={styles.dateRow}>
              <span className={styles.dateText}>
                {w.date !== null ? fmtStamp(w.date) : type === 'calendar' ? 'Nenhum dia marcado' : 'Sem data'}
              </span>
              {w.date !== null ? (
                <TalButton
                  label="Tirar"
                  variant="ghost"
                  size="small"
                  onPressed={() => {
                    w.date = null;
                    rebuild();
                  }}
                />
              ) : null}
              <TalButton
                label={type === 'calendar' ? 'Marcar dia' : 'Escolher data'}
                icon={Icons.calendarBlank}
                size="small"
                onPressed={() => setPicking((p) => !p)}
              />
            </div>
          ) : null}
          {dated && picking ? (
            <DatePick
              initial={start}
              hasDate={w.date !== null}
              onPicked={(d) => {
                // No rebuild is needed: closing the picker is a state change, and that render
                // shows the new date.
                w.date = d;
                setPicking(false);
              }}
            />
          ) : null}
          {type === 'ranking' || type === 'activity' ? (
            <label className={styles.limit}>
              <span>{w.limit === 1 ? 'Mostrar 1 item' : `Mostrar ${w.limit} itens`}</span>
              <input
                type="range"
                min={1}
                max={10}
                step={1}
                value={w.limit}
                onChange={(e) => {
                  // An input's value is text even for a range, while the widget's limit has to be
                  // a number.
                  w.limit = Math.round(Number(e.currentTarget.value));
                  rebuild();
                }}
              />
            </label>
          ) : null}
          {type === 'stats' ? (
            <fieldset className={styles.stats}>
              <legend className={styles.statsTitle}>Números (até 6)</legend>
              <div className={styles.chips}>
                {offeredStats(server).map((key) => {
                  const on = w.show.includes(key);
                  return (
                    <button
                      key={key}
                      type="button"
                      className={styles.chip}
                      aria-pressed={on}
                      onClick={() => {
                        // A key switched on goes to the end, and shownStats keeps that order, so
                        // pressing a chip twice moves it last: online, members becomes members,
                        // online. A new array is assigned each time instead of changing the old
                        // one.
                        if (on) w.show = w.show.filter((k) => k !== key);
                        else if (w.show.length < MAX_STATS) w.show = [...w.show, key];
                        rebuild();
                      }}
                    >
                      {statLabels.get(key) ?? key}
                    </button>
                  );
                })}
              </div>
            </fieldset>
          ) : null}
          {type === 'links' ? (
            <div className={styles.links}>
              {links.map((row, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: rows are edited in place, by position
                <div key={i} className={styles.linkRow}>
                  <span className={styles.linkName}>
                    <TalInput controller={row.label} label="Nome" maxLength={40} />
                  </span>
                  <span className={styles.linkUrl}>
                    <TalInput
                      controller={row.url}
                      label="Endereço"
                      hint="https://"
                      keyboardType="url"
                      textCapitalization="none"
                      autocorrect={false}
                    />
                  </span>
                  <TalIconButton
                    icon={Icons.x}
                    label="Tirar link"
                    onPressed={() => {
                      disposeAfterDialog([row.label, row.url]);
                      // Matched by identity, not by position or text, so two rows with equal
                      // content stay apart. Once filtered out, the row is also beyond save, which
                      // would otherwise dispose it again.
                      setLinks(links.filter((r) => r !== row));
                    }}
                  />
                </div>
              ))}
              {links.length < MAX_LINKS ? (
                <span>
                  <TalButton
                    label="Adicionar link"
                    icon={Icons.link}
                    variant="ghost"
                    size="small"
                    onPressed={() =>
                      setLinks([...links, { label: new TalTextController(), url: new TalTextController() }])
                    }
                  />
                </span>
              ) : null}
            </div>
          ) : null}
          {error !== '' ? (
            <p className={styles.error} role="alert">
              {error}
            </p>
          ) : null}
        </div>
      }
    />
  );
}

/** The day and time fields; a day without a time is taken at 00:00. */
function DatePick({
  initial,
  hasDate,
  onPicked,
}: {
  /**
   * Read only when the fields first appear; afterwards they hold their own text, and nothing
   * reaches the widget until the button is pressed.
   */
  initial: Date;
  hasDate: boolean;
  onPicked: (d: Date) => void;
}) {
  const year = new Date().getFullYear();
  // A date input needs year-month-day with two digits, and getMonth counts from 0: January gives 0
  // + 1, padded to 01. Local parts are used because toISOString converts to UTC and could land on
  // a neighbouring day.
  const [day, setDay] = useState(
    `${initial.getFullYear()}-${pad(initial.getMonth() + 1)}-${pad(initial.getDate())}`,
  );
  // A stored date brings its own time; a new one is proposed at 20:00 rather than at the current
  // minute.
  const [time, setTime] = useState(
    hasDate ? `${pad(initial.getHours())}:${pad(initial.getMinutes())}` : '20:00',
  );
  const use = () => {
    const [y, m, d] = day.split('-').map(Number);
    // Missing, zero and NaN parts are all falsy, so an incomplete day stops here and no invalid
    // date is passed on.
    if (!y || !m || !d) return;
    const [h, min] = time === '' ? [0, 0] : time.split(':').map(Number);
    // Builds a local time, with the month brought back to counting from 0: month 01 and 20:00 give
    // month 0, hour 20. The ?? fills only a missing part, and an hour of 0 stays as it is.
    onPicked(new Date(y, m - 1, d, h ?? 0, min ?? 0));
  };
  return (
    <div className={styles.datePick}>
      <label className={styles.dateField}>
        Dia
        <input
          type="date"
          value={day}
          min={`${year - 1}-01-01`}
          max={`${year + 10}-01-01`}
          onChange={(e) => setDay(e.currentTarget.value)}
        />
      </label>
      <label className={styles.dateField}>
        Hora
        <input type="time" value={time} onChange={(e) => setTime(e.currentTarget.value)} />
      </label>
      <TalButton label="Usar data" size="small" variant="primary" onPressed={day === '' ? undefined : use} />
    </div>
  );
}
