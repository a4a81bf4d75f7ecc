// How loud one person's voice, or their stream's sound, plays here; and the devices sheet that
// picks the microphone and the sound output. Both are thin views over the call engine's audio
// operations: the engine stores and applies every change.

import type { KeyboardEvent } from 'react';
import type { MediaDevice } from '../../core/media/media_room';
import { callStoreProvider, prefsProvider } from '../../state/providers';
import { useProvider } from '../app/registry';
import { isWide } from '../components/app_helpers';
import { TalButton } from '../components/controls/tal_button';
import { TalIconButton } from '../components/controls/tal_icon_button';
import { TalRadio } from '../components/controls/tal_radio';
import { TalToggle } from '../components/controls/tal_toggle';
import { TalSectionHeader } from '../components/display/tal_section_header';
import { showTalPopover, showTalSheet } from '../components/overlays/overlays';
import { TalSheet } from '../components/overlays/tal_sheet';
import { useModel } from '../hooks/use_model';
import styles from './volume_control.module.css';
import {
  DevicesModel,
  percentOf,
  snapVolume,
  spokenVolume,
  VOLUME_MAX,
  volumeAfterKey,
  volumeIcon,
  volumePanelPlace,
  volumeTitle,
} from './volume_control_model';

/**
 * Opens the volume of one person (or of their stream): beside the anchor on a wide window, as a
 * bottom sheet on a phone. Completes when it closes.
 */
export async function showVolumeControl(options: {
  anchor: DOMRect | null;
  name: string;
  userId: string;
  stream?: boolean;
}): Promise<void> {
  const stream = options.stream ?? false;
  const title = volumeTitle(options.name, stream);
  const panel = <VolumePanel userId={options.userId} name={options.name} stream={stream} />;
  if (!isWide()) {
    await showTalSheet(() => (
      <TalSheet label={title} body={<div className={styles.sheetBody}>{panel}</div>} />
    ));
    return;
  }
  const at = volumePanelPlace(options.anchor, { width: window.innerWidth, height: window.innerHeight });
  await showTalPopover(() => (
    <div className={styles.anchored} role="dialog" aria-modal="true" aria-label={title} style={at}>
      {panel}
    </div>
  ));
}

/** The panel's content; follows every change of the engine, wherever it was made. */
export function VolumePanel({ userId, name, stream }: { userId: string; name: string; stream: boolean }) {
  const calls = useProvider(callStoreProvider);
  const volume = stream ? calls.streamVolumeOf(userId) : calls.voiceVolumeOf(userId);
  const percent = percentOf(volume);
  const silent = volume === 0;
  const set = (value: number) =>
    stream ? calls.setStreamVolume(userId, value) : calls.setVoiceVolume(userId, value);
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    const next = volumeAfterKey(volume, event.key);
    if (next === null) return;
    // Each key lands on the 5 % grid, as a drag does.
    event.preventDefault();
    set(next);
  };
  return (
    <div className={styles.panel}>
      <h2 className={styles.title}>{volumeTitle(name, stream)}</h2>
      <div className={styles.note}>
        <span>Só muda para você.</span>
        {volume !== 1 ? (
          <TalButton label="Voltar a 100%" variant="ghost" size="small" onPressed={() => set(1)} />
        ) : null}
      </div>
      <div className={styles.row}>
        <TalIconButton
          icon={volumeIcon(volume)}
          label={silent ? 'Ouvir de novo' : 'Silenciar para mim'}
          selected={silent}
          onPressed={() => calls.toggleSilenced(userId, stream)}
        />
        <input
          className={styles.slider}
          type="range"
          min={0}
          max={VOLUME_MAX}
          step={VOLUME_MAX / 40}
          value={volume}
          aria-label={volumeTitle(name, stream)}
          aria-valuetext={spokenVolume(name, stream, volume)}
          onKeyDown={onKeyDown}
          onChange={(event) => set(snapVolume(Number(event.currentTarget.value)))}
        />
        <span className={styles.percent} data-silent={silent ? '' : undefined} aria-hidden="true">
          {percent}%
        </span>
      </div>
    </div>
  );
}

/** Picks the microphone and the sound output, and switches the loudspeaker; each choice closes it. */
export async function showDevicesSheet(): Promise<void> {
  await showTalSheet<void>((route) => (
    <TalSheet title="Dispositivos" body={<DevicesList onDone={() => route.pop(undefined)} />} />
  ));
}

function DevicesList({ onDone }: { onDone: () => void }) {
  const calls = useProvider(callStoreProvider);
  const prefs = useProvider(prefsProvider);
  const devices = useModel(() => new DevicesModel(calls.room));
  const choose = (pick: (device: MediaDevice) => Promise<void>, device: MediaDevice) => {
    void pick(device);
    onDone();
  };
  return (
    <div className={styles.devices}>
      <TalToggle
        value={calls.speakerOn}
        label="Alto-falante"
        description="Desligado, o som sai pelo receptor, pelo fone ou pelo Bluetooth conectado"
        onChanged={(on) => {
          void calls.setSpeaker(on);
          onDone();
        }}
      />
      {devices.labelsHidden ? (
        <p className={styles.permission}>
          Os nomes dos aparelhos aparecem depois que você permitir o uso do microfone neste navegador.
        </p>
      ) : null}
      {devices.microphones.length > 0 ? (
        <div className={styles.group} role="radiogroup" aria-label="Microfone">
          <TalSectionHeader title="Microfone" />
          {devices.microphones.map(({ device, label }) => (
            <TalRadio
              key={device.deviceId}
              value={device.deviceId}
              groupValue={prefs.audioInput ?? undefined}
              label={label}
              onChanged={() => choose((d) => calls.selectMicrophone(d), device)}
            />
          ))}
        </div>
      ) : null}
      {devices.outputs.length > 0 ? (
        <div className={styles.group} role="radiogroup" aria-label="Saída de áudio">
          <TalSectionHeader title="Saída de áudio" />
          {devices.outputs.map(({ device, label }) => (
            <TalRadio
              key={device.deviceId}
              value={device.deviceId}
              groupValue={prefs.audioOutput ?? undefined}
              label={label}
              onChanged={() => choose((d) => calls.selectOutput(d), device)}
            />
          ))}
        </div>
      ) : null}
    </div>
  );
}
