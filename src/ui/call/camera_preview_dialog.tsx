// The camera preview shown before the own camera goes on: the picture as others will see it
// (mirrored, as a mirror), and "Ativar câmera" hands the opened track over. A track that is not
// handed over is stopped, also one that arrives after the dialog is gone.

import { useEffect, useRef, useState } from 'react';
import type { LocalTrack } from '../../core/media/media_room';
import { callStoreProvider } from '../../state/providers';
import { useProvider } from '../app/registry';
import { TalSpinner } from '../components/display/tal_spinner';
import { cancelAndConfirm } from '../components/overlays/dialog_actions';
import { type OverlayRoute, showTalDialog } from '../components/overlays/overlays';
import { TalDialog } from '../components/overlays/tal_dialog';
import { Icons } from '../tokens/icons';
import styles from './camera_preview_dialog.module.css';
import { VideoView } from './video_view';

export type LocalCameraTrack = LocalTrack;

/** Completes with the opened camera track, or null when the preview closes without it. */
export async function showCameraPreview(): Promise<LocalCameraTrack | null> {
  const track = await showTalDialog<LocalCameraTrack>((route) => <CameraPreviewDialog route={route} />, {
    dismissible: false,
  });
  return track ?? null;
}

function CameraPreviewDialog({ route }: { route: OverlayRoute<LocalCameraTrack> }) {
  const calls = useProvider(callStoreProvider);
  const [track, setTrack] = useState<LocalCameraTrack | null>(null);
  const [error, setError] = useState<string | null>(null);
  const handedOver = useRef(false);
  useEffect(() => {
    let open = true;
    let opened: LocalCameraTrack | null = null;
    calls.openCameraPreview().then(
      (t) => {
        if (!open) {
          t.stop();
          return;
        }
        opened = t;
        setTrack(t);
      },
      () => {
        if (open) setError('Câmera indisponível ou sem permissão. Voz e chat continuam funcionando.');
      },
    );
    return () => {
      open = false;
      if (opened !== null && !handedOver.current) opened.stop();
    };
  }, [calls]);
  return (
    <TalDialog
      title="Prévia da câmera"
      width="medium"
      showClose
      content={
        <div className={styles.box}>
          {error !== null ? (
            <p className={styles.error}>{error}</p>
          ) : track === null ? (
            <TalSpinner size={24} semanticLabel="Carregando" />
          ) : (
            <VideoView track={track} fit="contain" mirrored />
          )}
        </div>
      }
      actions={cancelAndConfirm(() => route.pop(undefined), {
        label: 'Ativar câmera',
        icon: Icons.videoCamera,
        onPressed:
          track === null
            ? undefined
            : () => {
                handedOver.current = true;
                route.pop(track);
              },
      })}
    />
  );
}
