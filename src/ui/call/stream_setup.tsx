// The dialog in which a user sets up a screen share: resolution and frame rate, limited to what
// this display can fill, their hint, and whether the device's sound goes along. "Continuar"
// keeps the choice in the preferences and hands it to the caller.

import { useId, useState } from 'react';
import {
  type DisplayView,
  streamResolutionsHere as resolutionsOf,
  StreamQuality,
  StreamSetup,
} from '../../core/calls/stream_quality';
import { prefsProvider } from '../../state/providers';
import { useProvider } from '../app/registry';
import { TalToggle } from '../components/controls/tal_toggle';
import { cancelAndConfirm } from '../components/overlays/dialog_actions';
import { type OverlayRoute, showTalDialog } from '../components/overlays/overlays';
import { TalDialog } from '../components/overlays/tal_dialog';
import styles from './stream_setup.module.css';

/** The heights this window's display can fill, ascending. */
export function streamResolutionsHere(view: DisplayView = window): number[] {
  return resolutionsOf(view);
}

/** Completes with the chosen setup, or null when closed without "Continuar". */
export async function showStreamSetupDialog(): Promise<StreamSetup | null> {
  const setup = await showTalDialog<StreamSetup>((route) => <StreamSetupDialog route={route} />);
  return setup ?? null;
}

function StreamSetupDialog({ route }: { route: OverlayRoute<StreamSetup> }) {
  const prefs = useProvider(prefsProvider);
  const [quality, setQuality] = useState(() => StreamQuality.byName(prefs.streamQuality));
  const [audio, setAudio] = useState(prefs.streamAudio);
  const confirm = () => {
    const chosen = quality.clampTo(streamResolutionsHere());
    prefs.setStreamQuality(chosen.name);
    prefs.setStreamAudio(audio);
    route.pop(new StreamSetup(chosen, audio));
  };
  return (
    <TalDialog
      title="Transmitir tela"
      width="medium"
      showClose
      content={
        <div className={styles.scroll}>
          <StreamSetupFields
            quality={quality}
            audio={audio}
            onQualityChanged={setQuality}
            onAudioChanged={setAudio}
          />
        </div>
      }
      actions={cancelAndConfirm(() => route.pop(undefined), { label: 'Continuar', onPressed: confirm })}
    />
  );
}

export interface StreamSetupFieldsProps {
  quality: StreamQuality;
  audio: boolean;
  onQualityChanged: (quality: StreamQuality) => void;
  onAudioChanged: (audio: boolean) => void;
}

/** The setup form: what is shown is the quality clamped to this display. */
export function StreamSetupFields({
  quality,
  audio,
  onQualityChanged,
  onAudioChanged,
}: StreamSetupFieldsProps) {
  const heights = streamResolutionsHere();
  const shown = quality.clampTo(heights);
  return (
    <div className={styles.fields}>
      <Segments
        caption="Resolução"
        options={heights.map((h) => ({ value: h, label: `${h}p` }))}
        value={shown.height}
        onChanged={(h) => onQualityChanged(shown.withHeight(h))}
      />
      <Segments
        caption="Quadros por segundo"
        options={StreamQuality.frameRates.map((f) => ({ value: f, label: `${f} fps` }))}
        value={shown.fps}
        onChanged={(f) => onQualityChanged(shown.withFps(f))}
      />
      <p className={styles.hint}>{shown.hint()}</p>
      <TalToggle
        value={audio}
        onChanged={onAudioChanged}
        label="Transmitir o som do celular"
        description="Vídeos, jogos e músicas tocando no celular. Alguns apps bloqueiam a gravação do som. Precisa do Android 10 ou mais novo."
      />
    </div>
  );
}

// Native radios: the arrow keys move the choice, and a screen reader reads one group of options.
function Segments({
  caption,
  options,
  value,
  onChanged,
}: {
  caption: string;
  options: { value: number; label: string }[];
  value: number;
  onChanged: (value: number) => void;
}) {
  const name = useId();
  return (
    <fieldset className={styles.group}>
      <legend className={styles.caption}>{caption}</legend>
      <div className={styles.segments}>
        {options.map((o) => (
          <label key={o.value} className={styles.segment} data-selected={o.value === value ? '' : undefined}>
            <input
              type="radio"
              name={name}
              className={styles.radio}
              checked={o.value === value}
              onChange={() => onChanged(o.value)}
            />
            {o.label}
          </label>
        ))}
      </div>
    </fieldset>
  );
}
