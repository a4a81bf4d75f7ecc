// "Música na chamada": what plays for everyone in the call and what comes next. Each member turns
// the music on for themselves; participants also steer it and add to it. Everything shown comes
// from the call's music store, so two panels (or the panel and the call controls) always agree.

import { memo, type RefObject, useEffect, useReducer, useRef } from 'react';
import { pickMusicFile } from '../../core/music/music_file_pick';
import { MUSIC_FILE_MAX_BYTES, musicFileExtensions } from '../../state/call/call_music_add';
import type { CallMusic, MusicState } from '../../state/call_music';
import { callStoreProvider, prefsProvider } from '../../state/providers';
import { useProvider } from '../app/registry';
import {
  isWide,
  promptText,
  showError,
  type TalScope,
  toast,
  useMountedScope,
} from '../components/app_helpers';
import { TalButton } from '../components/controls/tal_button';
import { TalIconButton } from '../components/controls/tal_icon_button';
import { TalToggle } from '../components/controls/tal_toggle';
import { TalIcon } from '../components/display/tal_icon';
import { TalSectionHeader } from '../components/display/tal_section_header';
import { TalSpinner } from '../components/display/tal_spinner';
import { showTalDialog, showTalSheet } from '../components/overlays/overlays';
import { TalDialog } from '../components/overlays/tal_dialog';
import { TalSheet } from '../components/overlays/tal_sheet';
import { useStore } from '../hooks/use_store';
import { useMotionStill } from '../theme/theme_context';
import { Icons } from '../tokens/icons';
import styles from './call_music_panel.module.css';
import { musicKindIcon, musicPanelView, seekTarget, upNextRows } from './call_music_panel_model';

const TITLE = 'Música na chamada';
const REDRAW_MS = 1000;

/** A dialog on a wide window, a bottom sheet on a phone; completes when it closes. */
export async function showCallMusic(): Promise<void> {
  if (isWide()) {
    await showTalDialog(() => (
      <TalDialog
        title={TITLE}
        showClose
        width="music"
        content={
          <div className={styles.dialogBody}>
            <CallMusicPanel />
          </div>
        }
      />
    ));
    return;
  }
  await showTalSheet(() => (
    <TalSheet
      title={TITLE}
      body={
        <div className={styles.sheetBody}>
          <CallMusicPanel />
        </div>
      }
    />
  ));
}

/** The panel's content, once the music's code is here (a call normally brought it already). */
export function CallMusicPanel() {
  const calls = useProvider(callStoreProvider);
  const music = calls.music;
  // The engine's notice tells when the music arrives; after that the body follows the music.
  useStore(music ?? calls);
  useEffect(() => {
    if (music === null) void calls.loadMusic().catch(() => {});
  }, [calls, music]);
  if (music === null) return <TalSpinner size={24} semanticLabel="Carregando a música" />;
  return <MusicPanelBody music={music} />;
}

/** Redrawn on every change of the music and once a second for the position. */
function MusicPanelBody({ music }: { music: CallMusic }) {
  const calls = useProvider(callStoreProvider);
  const prefs = useProvider(prefsProvider);
  useStore(music);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const timer = setInterval(redraw, REDRAW_MS);
    return () => clearInterval(timer);
  }, []);
  const scope = useMountedScope();
  const still = useMotionStill();
  const view = musicPanelView(music, calls.isSpectator);
  const current = view.current;
  const volume = Math.round(prefs.musicVolume * 100);
  const transport = useRef<HTMLDivElement>(null);

  return (
    <div className={styles.panel}>
      <TalToggle
        value={view.listening}
        label="Ouvir"
        description={
          view.listening
            ? 'Tocando aqui, junto com quem também ligou.'
            : 'Só quem liga ouve. Ninguém escuta sem querer.'
        }
        onChanged={(on) => void music.setListening(on)}
      />
      {view.listening ? (
        <>
          <div className={styles.volume}>
            <TalIcon icon={Icons.speakerLow} size={20} className={styles.mutedIcon} />
            <input
              className={styles.slider}
              type="range"
              min={0}
              max={1}
              step={0.01}
              value={prefs.musicVolume}
              aria-label="Volume da música"
              aria-valuetext={`volume da música ${volume} por cento`}
              onChange={(event) => void music.setVolume(Number(event.currentTarget.value))}
            />
            <TalIcon icon={Icons.speakerHigh} size={20} className={styles.mutedIcon} />
          </div>
          <p className={styles.note}>
            Com o som saindo pelo alto-falante, a música pode vazar no seu microfone. Use fone de ouvido.
          </p>
        </>
      ) : null}

      <TalSectionHeader title="Tocando agora" />
      {current === null ? (
        <p className={styles.note}>
          Nada na fila. Cole um link do YouTube ou do Spotify, escreva o nome de uma música ou envie um
          arquivo.
        </p>
      ) : (
        <div className={styles.now}>
          <div className={styles.nowRow}>
            <span className={styles.kind}>
              {music.loading ? (
                <TalSpinner size={16} semanticLabel="Carregando" />
              ) : (
                <TalIcon icon={musicKindIcon(current.item.kind)} size={20} />
              )}
            </span>
            <div className={styles.nowText}>
              <p className={styles.nowTitle}>{current.item.title}</p>
              <p className={styles.nowDetails}>{current.details}</p>
            </div>
          </div>
          {view.canControl ? (
            <div className={styles.transport} ref={transport}>
              <TalIconButton
                icon={Icons.arrowCounterClockwise}
                label="Voltar 10 s"
                onPressed={() => void music.seek(seekTarget(view.positionMs, false))}
              />
              {current.playing ? (
                <TalIconButton
                  icon={Icons.pause}
                  label="Pausar para todos"
                  variant="primary"
                  onPressed={() => void music.pause()}
                />
              ) : (
                <TalIconButton
                  icon={Icons.play}
                  label="Tocar para todos"
                  variant="primary"
                  onPressed={() => void music.play()}
                />
              )}
              <TalIconButton
                icon={Icons.arrowClockwise}
                label="Avançar 10 s"
                onPressed={() => void music.seek(seekTarget(view.positionMs, true))}
              />
              <TalIconButton icon={Icons.skipForward} label="Próxima" onPressed={() => void music.skip()} />
            </div>
          ) : null}
        </div>
      )}

      {view.error !== null ? <p className={styles.error}>{view.error}</p> : null}

      <UpNext music={music} state={music.state} canControl={view.canControl} transport={transport} />

      {view.canControl ? (
        <>
          <TalSectionHeader title="Adicionar" />
          {music.uploading ? (
            <div className={styles.busy}>
              <Progress value={music.uploadProgress} still={still} label="Enviando" />
              <p className={styles.busyText}>Enviando… {Math.round(music.uploadProgress * 100)}%</p>
            </div>
          ) : null}
          {music.busyText !== null ? (
            <div className={styles.busy}>
              <Progress value={null} still={still} label={music.busyText} />
              <p className={styles.busyText}>{music.busyText}</p>
            </div>
          ) : null}
          <div className={styles.addRow}>
            <TalButton
              label="Link ou nome"
              variant="primary"
              size="small"
              icon={Icons.link}
              onPressed={music.busyText === null ? () => void addLink(music, scope) : undefined}
            />
            <TalButton
              label="Enviar arquivo"
              variant="secondary"
              size="small"
              icon={Icons.uploadSimple}
              onPressed={music.uploading ? undefined : () => void addFile(music, scope)}
            />
            {view.canClear ? (
              <TalButton
                label="Limpar fila"
                variant="ghost"
                size="small"
                onPressed={() => void music.clear()}
              />
            ) : null}
          </div>
          <p className={styles.note}>
            Cole um link do YouTube (vídeo ou playlist), do Spotify, Deezer, Apple Music ou SoundCloud, ou
            escreva o nome da música. Do Spotify e dos outros, o Talvoro acha a mesma música no YouTube e toca
            por lá. Também dá para enviar MP3, M4A, OGG, WAV ou FLAC de até 25 MB, ou colar um link direto de
            áudio ou rádio.
          </p>
        </>
      ) : null}
    </div>
  );
}

/**
 * "A seguir": drawn again only for a new snapshot (or a change of rights), not on the 1 s redraw
 * that moves the position.
 */
const UpNext = memo(function UpNext({
  music,
  state,
  canControl,
  transport,
}: {
  music: CallMusic;
  state: MusicState | null;
  canControl: boolean;
  transport: RefObject<HTMLDivElement | null>;
}) {
  const list = useRef<HTMLUListElement>(null);
  const rows = upNextRows(state);
  if (rows.length === 0) return null;
  const remove = (index: number, itemId: string) => {
    const ul = list.current;
    // The row leaves with its button, which would drop the focus on the page: hand it to the next
    // row's button (else the one before, else play/pause) so a keyboard user keeps their place.
    if (ul?.contains(document.activeElement)) {
      const neighbour = ul.children[index + 1] ?? ul.children[index - 1];
      const next =
        neighbour?.querySelector<HTMLElement>('button') ??
        transport.current?.querySelectorAll<HTMLElement>('button')[1] ??
        null;
      next?.focus();
    }
    void music.remove(itemId);
  };
  return (
    <>
      <TalSectionHeader title="A seguir" suffix={rows.length} />
      <ul className={styles.queue} aria-label="A seguir" ref={list}>
        {rows.map(({ item, subtitle }, index) => (
          // A plain row: a list row is itself a button and could not hold "Tirar da fila".
          <li key={item.id} className={styles.queued}>
            <TalIcon icon={musicKindIcon(item.kind)} size={22} className={styles.mutedIcon} />
            <span className={styles.queuedText}>
              <span className={styles.queuedTitle}>{item.title}</span>
              {subtitle === '' ? null : <span className={styles.queuedDetails}>{subtitle}</span>}
            </span>
            {canControl ? (
              <TalIconButton
                icon={Icons.x}
                label="Tirar da fila"
                compact
                onPressed={() => remove(index, item.id)}
              />
            ) : null}
          </li>
        ))}
      </ul>
    </>
  );
});

/** A bar with a value strictly between 0 and 1, else running; frozen when motion is reduced. */
function Progress({ value, still, label }: { value: number | null; still: boolean; label: string }) {
  const known = value !== null && value > 0 && value < 1;
  return (
    <div
      className={styles.bar}
      role="progressbar"
      aria-label={label}
      aria-valuemin={known ? 0 : undefined}
      aria-valuemax={known ? 100 : undefined}
      aria-valuenow={known ? Math.round(value * 100) : undefined}
      data-running={known || still ? undefined : ''}
    >
      <span className={styles.fill} style={known ? { width: `${value * 100}%` } : undefined} />
    </div>
  );
}

async function addLink(music: CallMusic, scope: TalScope): Promise<void> {
  const text = await promptText('Link ou nome da música', {
    label: 'Link do YouTube, Spotify, Deezer… ou o nome',
    ok: 'Adicionar',
    maxLength: 500,
  });
  if (text === null || text.trim() === '') return;
  const failure = await music.addLink(text.trim());
  if (failure !== null) toast(failure, scope);
}

async function addFile(music: CallMusic, scope: TalScope): Promise<void> {
  try {
    const file = await pickMusicFile(musicFileExtensions);
    if (file === null) return;
    if (file.size > MUSIC_FILE_MAX_BYTES) {
      toast('A música passa de 25 MB. Escolha um arquivo menor.', scope);
      return;
    }
    const failure = await music.addFile(file.name, await file.bytes());
    if (failure !== null) toast(failure, scope);
  } catch (error) {
    // Reading the picked file can fail (it was moved or deleted meanwhile).
    showError(error, scope);
  }
}
