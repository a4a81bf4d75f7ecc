// "Voz e vídeo": the microphone and output, the call volume and switches, the microphone test with
// its live level and the camera preview. A device chosen during a call is switched in it at once.

import { useEffect, useRef } from 'react';
import {
  DeviceCheck,
  type DeviceInfo,
  deviceChoices,
  shownDevice,
} from '../../../state/account/device_check';
import { callStoreProvider, prefsProvider } from '../../../state/providers';
import { useProvider } from '../../app/registry';
import { TalButton } from '../../components/controls/tal_button';
import { TalChoiceRow } from '../../components/controls/tal_choice_row';
import { TalToggle } from '../../components/controls/tal_toggle';
import { TalSectionHeader } from '../../components/display/tal_section_header';
import { useModel } from '../../hooks/use_model';
import { useStore } from '../../hooks/use_store';
import { Icons } from '../../tokens/icons';
import { SettingsPage, SettingsRow } from '../../widgets/settings/settings_page';
import styles from './voice_section.module.css';

/**
 * DeviceCheck supplies the device list, the test level, the camera preview and any message to
 * show, while prefs holds the stored choices and the call store handles whatever affects a running
 * call. The page itself keeps no state of its own: buttons change label and action according to
 * what the check reports, for example "Parar teste" while testing is true.
 */
export function VoiceSection() {
  const prefs = useProvider(prefsProvider);
  const calls = useProvider(callStoreProvider);
  const check = useModel(() => {
    // Passed as a function so the check reads the call state at the moment it asks, not as it was
    // when the page opened. Both a call and its room must exist for the answer to be true.
    const c = new DeviceCheck({ prefs, inCallRoom: () => calls.call !== null && calls.room !== null });
    // Started without waiting, so the page draws at once with whatever list the check holds so
    // far.
    void c.loadDevices();
    return c;
  });
  const devices = check.devices;
  // Some browsers list no audio outputs at all; the output row is then left out instead of
  // offering a choice that could not be made.
  const hasOutputs = devices.some((d) => d.kind === 'audiooutput');

  // Routes a choice to the call store or to prefs. With a room open and the device in the list,
  // the call store gets it; in every other case the id is stored for later. Picking a listed
  // microphone in a call thus goes to selectMicrophone, and the same pick outside one goes to
  // setAudioInput.
  const choose = (kind: 'audioinput' | 'audiooutput', id: string | null) => {
    // The kind has to match too, because inputs and outputs share one list and their ids need not
    // differ: browsers may use "default" for both. A null id, the system default, finds no device
    // and so ends up in prefs even during a call.
    const device = devices.find((d) => d.kind === kind && d.deviceId === id);
    // In a call the engine stores the choice and switches to it; the default applies at the next one.
    if (device !== undefined && calls.room !== null) {
      const media = { kind, deviceId: device.deviceId, label: device.label };
      void (kind === 'audioinput' ? calls.selectMicrophone(media) : calls.selectOutput(media));
    } else if (kind === 'audioinput') prefs.setAudioInput(id);
    else prefs.setAudioOutput(id);
  };

  // Volume runs from 0 to 1. Rounding is needed because 0.55 * 100 gives 55.00000000000001 in
  // floating point, which would otherwise be shown and read aloud.
  const volume = Math.round(prefs.volume * 100);
  return (
    <SettingsPage>
      {check.message === null ? null : (
        <p className={styles.message} role="alert">
          {check.message}
        </p>
      )}
      <TalSectionHeader level={2} title="Dispositivos" />
      <DeviceRow
        label="Microfone"
        kind="audioinput"
        devices={devices}
        stored={prefs.audioInput}
        fallback="Microfone"
        onChosen={(id) => choose('audioinput', id)}
      />
      {hasOutputs ? (
        <DeviceRow
          label="Saída de áudio"
          kind="audiooutput"
          devices={devices}
          stored={prefs.audioOutput}
          fallback="Saída"
          onChosen={(id) => choose('audiooutput', id)}
        />
      ) : null}
      <TalSectionHeader level={2} title="Volume de saída" />
      <div className={styles.slider}>
        <input
          type="range"
          aria-label="Volume de saída"
          min={0}
          max={1}
          step={0.05}
          value={prefs.volume}
          aria-valuetext={`Volume ${volume} por cento`}
          onChange={(e) => calls.setOutputVolume(Number(e.currentTarget.value))}
        />
        <span className={styles.value} aria-hidden="true">
          {volume}%
        </span>
      </div>
      <TalSectionHeader level={2} title="Teste de microfone" />
      <SettingsRow>
        <div className={styles.test}>
          <TalButton
            label={check.testing ? 'Parar teste' : 'Testar microfone'}
            icon={check.testing ? Icons.stop : Icons.microphone}
            variant="secondary"
            size="medium"
            onPressed={() => (check.testing ? check.stopTest() : void check.startTest())}
          />
          <LevelBar check={check} />
        </div>
      </SettingsRow>
      <TalSectionHeader level={2} title="Prévia da câmera" />
      <SettingsRow>
        <div className={styles.start}>
          <TalButton
            label={check.preview === null ? 'Ver prévia' : 'Parar prévia'}
            icon={check.preview === null ? Icons.videoCamera : Icons.videoCameraSlash}
            variant="secondary"
            size="medium"
            onPressed={() => (check.preview === null ? void check.startPreview() : check.stopPreview())}
          />
        </div>
      </SettingsRow>
      {check.preview === null ? null : <Preview stream={check.preview} />}
      <TalSectionHeader level={2} title="Chamadas" />
      <SettingsRow>
        <TalToggle
          label="Entrar com microfone silenciado"
          value={prefs.joinMuted}
          onChanged={(v) => prefs.setJoinMuted(v)}
        />
      </SettingsRow>
      <SettingsRow>
        <TalToggle
          label="Economia de dados para vídeo"
          description="Envia câmera em 360p e prioriza a voz"
          value={prefs.dataSaver}
          onChanged={(v) => prefs.setDataSaver(v)}
        />
      </SettingsRow>
    </SettingsPage>
  );
}

/**
 * Serves both the microphone and the output row. It keeps nothing itself: the marked choice is
 * worked out from the list and the stored id on each draw, and a new pick goes up through
 * onChosen.
 */
function DeviceRow({
  label,
  kind,
  devices,
  stored,
  fallback,
  onChosen,
}: {
  label: string;
  kind: string;
  /**
   * The full list with all kinds mixed; the two helpers below are given the kind to pick out their
   * own.
   */
  devices: readonly DeviceInfo[];
  /**
   * Null when no particular device has been chosen.
   */
  stored: string | null;
  fallback: string;
  /**
   * Null stands for the system default, and the caller must accept it.
   */
  onChosen: (id: string | null) => void;
}) {
  return (
    <SettingsRow>
      <TalChoiceRow
        label={label}
        value={shownDevice(devices, kind, stored)}
        options={deviceChoices(devices, kind, 'Padrão do sistema', fallback)}
        onChanged={onChosen}
      />
    </SettingsRow>
  );
}

/** Only the bar follows the level: the page does not draw again on every reading. */
function LevelBar({ check }: { check: DeviceCheck }) {
  const level = useStore(check.level).value;
  // For the spoken label only: a level of 0.427 reads as 43%, while the bar itself gets the exact
  // value.
  const percent = Math.round(level * 100);
  return (
    <meter
      className={styles.meter}
      min={0}
      max={1}
      value={level}
      aria-label={`Nível do microfone ${percent}%`}
    />
  );
}

/**
 * Drawn only while the check has a preview stream. It shows the stream but does not own it:
 * stopping the camera is done by stopPreview on the check, not by removing this element.
 */
function Preview({ stream }: { stream: MediaStream }) {
  const video = useRef<HTMLVideoElement>(null);
  // A live stream is an object and can't be given as a src address, so it is attached through the
  // ref after the element exists. Depending on the stream attaches a new one if the check replaces
  // it; without that the video would keep showing the old one.
  useEffect(() => {
    if (video.current) video.current.srcObject = stream;
  }, [stream]);
  return (
    <div className={styles.preview}>
      <video ref={video} className={styles.video} autoPlay muted playsInline aria-label="Prévia da câmera" />
    </div>
  );
}
