// The event editor: name, when (start and an optional end), where (a channel of the server or
// somewhere else), description and cover. It checks the fields before sending, writes the event,
// then sends or removes the cover, reloads the server and closes.

import { useEffect, useId, useMemo, useState } from 'react';
import type { ServerDetail, ServerEvent } from '../../../core/models/server';
import { fmtTime } from '../../../core/util';
import type { AppStore } from '../../../state/app_store';
import { ServerAdmin } from '../../../state/servers/server_admin';
import { disposeAfterDialog, showError, toast } from '../../components/app_helpers';
import { TalButton } from '../../components/controls/tal_button';
import { TalChoiceRow } from '../../components/controls/tal_choice_row';
import { TalInput } from '../../components/controls/tal_input';
import { cancelAndConfirm } from '../../components/overlays/dialog_actions';
import { showTalDialog } from '../../components/overlays/overlays';
import { TalDialog } from '../../components/overlays/tal_dialog';
import { useStore } from '../../hooks/use_store';
import { pickServerImage } from '../server_images';
import { FormHeading } from '../settings/role_editor';
import { editorBodyHeight } from '../settings/roles_section_model';
import styles from './event_editor.module.css';
import { EventEditorModel } from './event_editor_model';
import { evDay } from './event_when';

/** Opens the editor for a new event, or for `existing`; completes when it closes. */
export async function showEventEditor(
  app: Pick<AppStore, 'api' | 'loadServer'>,
  detail: ServerDetail,
  existing: ServerEvent | null = null,
): Promise<void> {
  // Binds the server id, the image kind and the PUT method here, so the model hands over only the
  // target path, the bytes and the file name and can be tested with a plain mock.
  const sendCover = (target: string, bytes: Uint8Array, fileName: string) =>
    ServerAdmin.of(app.api).uploadImage(detail.id, 'event-cover', bytes, fileName, target, { method: 'PUT' });
  const model = new EventEditorModel(app, detail, existing, sendCover);
  const abs = (url: string) => app.api.abs(url);
  await showTalDialog<void>((route) => (
    <EventEditor model={model} abs={abs} close={() => route.pop(undefined)} />
  ));
  // Comes before disposal because a save may still be running when the dialog goes away. Once
  // closed, the model ignores busy changes, so it does not notify after it is disposed, and save()
  // resolves to false, so the route is not popped twice.
  model.close();
  // The three text controllers are listed beside the model because its own dispose() only drops
  // the subscription to the name and leaves the controllers alone.
  disposeAfterDialog([model.name, model.description, model.location, model]);
}

function when(t: Date): string {
  return `${evDay(t)}, ${fmtTime(t)}`;
}

/**
 * Keeps no field values of its own. The buttons and choices call setters on the model, the model
 * notifies, and useStore draws this component again from the new values.
 */
function EventEditor({
  model,
  abs,
  close,
}: {
  model: EventEditorModel;
  abs: (url: string) => string | null;
  close: () => void;
}) {
  useStore(model);
  const { busy, end, isNew } = model;
  // The two radio inputs need one shared name for the browser to treat them as a group, and an id
  // made for this instance keeps them apart from radios elsewhere on the page.
  const placeName = useId();
  // Checks the fields against the clock at the moment of the press, so a new event's start that
  // was fine when the editor opened can be refused if the form stayed open too long.
  const save = async () => {
    const problem = model.problem();
    if (problem !== null) {
      toast(problem);
      return;
    }
    try {
      // save() resolves to whether the editor is still open; a dialog that has already gone must
      // not be popped again, and then no toast appears either.
      if ((await model.save()) && model.isOpen) {
        close();
        toast(isNew ? 'Evento criado.' : 'Evento atualizado.');
      }
    } catch (e) {
      // By now the model has cleared busy and kept the fields, so the user can correct something
      // and press again. An editor that was closed meanwhile reports nothing.
      if (model.isOpen) showError(e);
    }
  };
  // Cancelling the picker gives null and leaves the old value in place. The open check covers an
  // editor that closed while the picker was waiting.
  const pick = async (from: Date, take: (d: Date) => void) => {
    const picked = await pickDateTime(from);
    if (picked && model.isOpen) take(picked);
  };
  const chooseCover = async () => {
    const picked = await pickServerImage();
    if (picked && model.isOpen) model.pickCover(picked);
  };
  // While a save runs, buttons get undefined instead of an action, so the start, end and cover
  // cannot change between the event being written and its cover being sent.
  const off = (action: () => void) => (busy ? undefined : action);
  // The null id of "Nenhum" is a valid Map key, and a Map iterates in insertion order, so the
  // choices keep the order the model built.
  const channelOptions = new Map(model.channels.map((c) => [c.id, c.label] as const));

  return (
    <TalDialog
      title={isNew ? 'Novo evento' : 'Editar evento'}
      width="eventEditor"
      content={
        <div className={styles.body} style={{ maxHeight: editorBodyHeight(window.innerHeight) }}>
          <TalInput controller={model.name} label="Nome do evento" maxLength={100} autofocus />
          <FormHeading title="Quando" />
          <div className={styles.row}>
            <TalButton
              label={`Início: ${when(model.start)}`}
              variant="secondary"
              size="medium"
              onPressed={off(() => void pick(model.start, (d) => model.setStart(d)))}
            />
            <TalButton
              label={end ? `Fim: ${when(end)}` : 'Definir término'}
              variant="secondary"
              size="medium"
              onPressed={off(() => void pick(model.endPickFrom, (d) => model.setEnd(d)))}
            />
            {end ? (
              <TalButton
                label="Sem término"
                variant="ghost"
                size="medium"
                onPressed={off(() => model.setEnd(null))}
              />
            ) : null}
          </div>
          {end ? null : (
            <p className={styles.note}>Sem término, o evento conta como “acontecendo” por 2 horas.</p>
          )}
          <FormHeading title="Onde" />
          <div className={styles.segments} role="radiogroup" aria-label="Onde">
            {(
              [
                [true, 'Canal do servidor'],
                [false, 'Outro lugar'],
              ] as const
            ).map(([inChannel, label]) => (
              <label
                key={label}
                className={styles.segment}
                data-selected={model.inChannel === inChannel ? '' : undefined}
                data-off={busy ? '' : undefined}
              >
                <input
                  type="radio"
                  name={placeName}
                  className={styles.radio}
                  checked={model.inChannel === inChannel}
                  disabled={busy}
                  onChange={() => model.setInChannel(inChannel)}
                />
                {label}
              </label>
            ))}
          </div>
          <div className={styles.place}>
            {model.inChannel ? (
              <TalChoiceRow
                label="Canal (opcional)"
                value={model.shownChannelId}
                options={channelOptions}
                onChanged={busy ? undefined : (id) => model.setChannelId(id)}
              />
            ) : (
              <TalInput
                controller={model.location}
                label="Local"
                hint="Ex.: Praça central, link da live, nome do jogo"
                maxLength={100}
              />
            )}
          </div>
          <TalInput
            controller={model.description}
            label="Descrição (opcional)"
            keyboardType="multiline"
            minLines={2}
            maxLines={5}
            maxLength={1000}
          />
          <FormHeading title="Capa (opcional)" />
          <CoverPreview model={model} abs={abs} />
          <div className={styles.row}>
            <TalButton
              label={model.showsCover ? 'Trocar capa' : 'Escolher imagem'}
              variant="secondary"
              size="medium"
              onPressed={off(() => void chooseCover())}
            />
            {model.showsCover ? (
              <TalButton
                label="Remover capa"
                variant="ghost"
                size="medium"
                onPressed={off(() => model.removeCover())}
              />
            ) : null}
          </div>
        </div>
      }
      actions={cancelAndConfirm(off(close), {
        label: isNew ? 'Criar evento' : 'Salvar',
        loading: busy,
        onPressed: model.canSave ? () => void save() : undefined,
      })}
    />
  );
}

/** The picked image from memory, else the event's cover unless it is to be removed. */
function CoverPreview({ model, abs }: { model: EventEditorModel; abs: (url: string) => string | null }) {
  const picked = model.cover;
  // Creates one object URL per picked image. Without the memo every redraw, even one caused by
  // typing in the name, would make another URL for the same bytes.
  const pickedUrl = useMemo(
    () => (picked ? URL.createObjectURL(new Blob([picked.bytes as BlobPart])) : null),
    [picked],
  );
  // The cleanup runs when another image replaces this one and when the preview goes away; an
  // object URL that is not revoked keeps its bytes in memory until the page is left.
  useEffect(() => () => (pickedUrl ? URL.revokeObjectURL(pickedUrl) : undefined), [pickedUrl]);
  const kept = model.keptCoverUrl;
  // A picked image wins over the stored cover. The stored address is passed through abs, which may
  // give null, and then no preview is drawn.
  const url = pickedUrl ?? (kept ? abs(kept) : null);
  if (url === null) return null;
  return <img className={styles.cover} src={url} alt="Capa do evento" />;
}

/**
 * 366 days of 86,400,000 ms each, so the same date next year is within reach even across a leap
 * day.
 */
const YEAR_AHEAD_MS = 31_622_400_000;

/**
 * Uses the local date parts, since toISOString would give the UTC day: at 22:00 in a zone three
 * hours behind UTC that is already tomorrow. The zero padding, as in 2026-03-05, is what a date
 * input expects and makes text order equal date order.
 */
function dateText(t: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(t.getDate())}`;
}

/**
 * A day from today to 366 days ahead, and a time; null when cancelled. It opens on today when
 * `initial` has passed, and on the last day allowed when `initial` lies beyond it.
 */
function pickDateTime(initial: Date): Promise<Date | null> {
  // Read once, so the first day, the last day and the day shown all come from the same instant,
  // even around midnight.
  const now = new Date();
  const first = dateText(now);
  const lastDay = now.getTime() + YEAR_AHEAD_MS;
  const last = dateText(new Date(lastDay));
  // Only the day is limited; the time shown is still that of the initial value. With now at 12
  // March 14:20, an initial value of 10 March 09:00 opens on 12 March at 09:00.
  const shown = Math.min(Math.max(initial.getTime(), now.getTime()), lastDay);
  const day = dateText(new Date(shown));
  return showTalDialog<Date>((route) => (
    <DateTimeDialog
      first={first}
      last={last}
      day={day}
      time={fmtTime(initial)}
      done={(d) => route.pop(d ?? undefined)}
    />
  )).then((d) => d ?? null);
}

/**
 * Holds the day and time as the text the inputs use. Nothing reaches the event until confirm()
 * turns both into one Date and passes it to done, where null stands for cancelling.
 */
function DateTimeDialog({
  first,
  last,
  day: initialDay,
  time: initialTime,
  done,
}: {
  first: string;
  last: string;
  day: string;
  time: string;
  done: (value: Date | null) => void;
}) {
  const [day, setDay] = useState(initialDay);
  const [time, setTime] = useState(initialTime);
  const dayId = useId();
  const timeId = useId();
  // A cleared input has an empty value and fails the patterns. Equal-width dates compare correctly
  // as text, both bounds included. The time is not bounded here, so an hour already past today is
  // accepted and left to the model's check on saving.
  const valid = /^\d{4}-\d{2}-\d{2}$/.test(day) && day >= first && day <= last && /^\d{2}:\d{2}$/.test(time);
  const confirm = () => {
    // The OK button has no action while the value is invalid, but Enter calls this directly, so
    // the check is needed here too.
    if (!valid) return;
    const [y, m, d] = day.split('-').map(Number) as [number, number, number];
    const [h, min] = time.split(':').map(Number) as [number, number];
    // Built from local parts with a zero-based month: 2026-03-12 and 14:20 become new Date(2026,
    // 2, 12, 14, 20). Parsing the bare date text instead would mean midnight UTC and could land on
    // another local day.
    done(new Date(y, m - 1, d, h, min));
  };
  return (
    <TalDialog
      title="Data e hora"
      width="dateTime"
      content={
        // Enter in either field confirms, as the dialog's primary button does.
        // biome-ignore lint/a11y/noStaticElementInteractions: the fields inside take the keys
        <div
          className={styles.picker}
          onKeyDown={(e) => {
            if (e.key !== 'Enter') return;
            // Stops the browser's own response to Enter in the field, so the key does nothing but
            // confirm.
            e.preventDefault();
            confirm();
          }}
        >
          <label className={styles.pickerLabel} htmlFor={dayId}>
            Data
          </label>
          <input
            id={dayId}
            className={styles.pickerInput}
            type="date"
            min={first}
            max={last}
            value={day}
            // biome-ignore lint/a11y/noAutofocus: the dialog is there to choose this
            autoFocus
            onChange={(e) => setDay(e.currentTarget.value)}
          />
          <label className={styles.pickerLabel} htmlFor={timeId}>
            Horário
          </label>
          <input
            id={timeId}
            className={styles.pickerInput}
            type="time"
            value={time}
            onChange={(e) => setTime(e.currentTarget.value)}
          />
        </div>
      }
      actions={cancelAndConfirm(() => done(null), { label: 'OK', onPressed: valid ? confirm : undefined })}
    />
  );
}
