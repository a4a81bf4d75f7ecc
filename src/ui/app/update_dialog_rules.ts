// What the update dialog offers and says in each phase of the update engine. Pure, so the whole
// table of phases is tested without a screen.

import { UpdatePhase } from '../../state/updates/update_store';
import { Icons } from '../tokens/icons';

/**
 * A plain snapshot of the engine. Both tables read nothing else, so the same facts give the same
 * buttons and text.
 */
export interface UpdateFacts {
  readonly phase: UpdatePhase;
  readonly mandatory: boolean;
  /** The engine has a download file for this device. */
  readonly hasFile: boolean;
  /**
   * Matters only to the offer's text, and only when there is a file; the buttons do not depend on
   * it.
   */
  readonly installStarted: boolean;
  /**
   * Size in bytes known before the download; below 1 it counts as unknown.
   */
  readonly downloadSize: number;
  readonly received: number;
  /**
   * Size in bytes for the running download; below 1, updateStatus falls back to downloadSize.
   */
  readonly total: number;
  readonly error: string | null;
}

/**
 * Names instead of callbacks keep these tables free of the engine. UpdateDialog maps each name to
 * a call through a full Record, so a name added here needs an entry there to pass the type check.
 */
export type UpdateRun = 'close' | 'install' | 'cancel' | 'permission' | 'page';

export interface UpdateAction {
  /**
   * Serves as the React key, so it must be unique among the buttons of one phase; across phases
   * "update-now" returns with other labels.
   */
  readonly key: string;
  readonly label: string;
  readonly variant: 'primary' | 'secondary' | 'ghost';
  readonly icon?: number;
  readonly run: UpdateRun;
}

/**
 * Told apart by kind. A null fraction means progress without a known measure, which is not the
 * same as 0.
 */
export type UpdateStatus =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'progress'; readonly text: string; readonly fraction: number | null }
  | { readonly kind: 'callout'; readonly tone: 'info' | 'danger'; readonly text: string };

/**
 * Phases in which closing is refused even for an optional update. Waiting for permission and a
 * failure are not among them, so the user can leave there.
 */
const BUSY = new Set([UpdatePhase.downloading, UpdatePhase.verifying, UpdatePhase.installing]);

/** Only an optional update that is not in the middle of a download, check or install can be closed. */
export function dismissible(f: Pick<UpdateFacts, 'mandatory' | 'phase'>): boolean {
  return !f.mandatory && !BUSY.has(f.phase);
}

/** 1,048,576 bytes read "1,0 MB". */
export function megabytes(bytes: number): string {
  // toFixed writes a dot, which becomes the decimal comma: 1,572,864 bytes give 1.5 and read "1,5
  // MB". There is one decimal and no thousands separator.
  return `${(bytes / 1_048_576).toFixed(1).replace('.', ',')} MB`;
}

const later: UpdateAction = { key: 'update-later', label: 'Agora não', variant: 'secondary', run: 'close' };

/**
 * The buttons of a phase in display order, the primary one last where there is one.
 */
export function updateActions(f: UpdateFacts): UpdateAction[] {
  // Empty for a mandatory update, so spreading it below adds no button. It follows the same rule
  // as the close button, so the two appear and vanish together.
  const maybeLater = dismissible(f) ? [later] : [];
  switch (f.phase) {
    // Both phases make the same offer. With or without a file the button runs "install"; only the
    // label and icon tell the user what differs.
    case UpdatePhase.idle:
    case UpdatePhase.available:
      return [
        ...maybeLater,
        f.hasFile
          ? {
              key: 'update-now',
              label: 'Atualizar',
              variant: 'primary',
              icon: Icons.downloadSimple,
              run: 'install',
            }
          : {
              key: 'update-now',
              label: 'Abrir página de download',
              variant: 'primary',
              icon: Icons.arrowSquareOut,
              run: 'install',
            },
      ];
    // Cancelling is offered for a mandatory update too, since it stops the download and does not
    // close the dialog.
    case UpdatePhase.downloading:
      return [{ key: 'update-cancel', label: 'Cancelar', variant: 'secondary', run: 'cancel' }];
    case UpdatePhase.needsPermission:
      return [
        ...maybeLater,
        {
          key: 'update-permission',
          label: 'Abrir permissão',
          variant: 'primary',
          icon: Icons.shield,
          run: 'permission',
        },
      ];
    // The site is offered as a second route only when there is a file. A mandatory failure without
    // one leaves just the retry.
    case UpdatePhase.failed:
      return [
        ...maybeLater,
        ...(f.hasFile
          ? [{ key: 'update-page', label: 'Baixar pelo site', variant: 'ghost', run: 'page' } as const]
          : []),
        {
          key: 'update-now',
          label: 'Tentar de novo',
          variant: 'primary',
          icon: Icons.arrowClockwise,
          run: 'install',
        },
      ];
    // With no button here and closing refused, the dialog stays up until the engine moves to
    // another phase.
    case UpdatePhase.verifying:
    case UpdatePhase.installing:
      return [];
  }
}

export function updateStatus(f: UpdateFacts): UpdateStatus {
  switch (f.phase) {
    case UpdatePhase.idle:
    case UpdatePhase.available: {
      // Checked before installStarted, whose text tells the user to press "Atualizar", a button
      // that exists only when there is a file.
      if (!f.hasFile)
        return { kind: 'text', text: 'Neste aparelho a versão nova se instala pela página de download.' };
      if (f.installStarted)
        return { kind: 'text', text: 'A instalação não terminou? Toque em Atualizar de novo.' };
      // Brings its own leading space, so an unknown size leaves no gap at the end of the sentence.
      const size = f.downloadSize >= 1 ? ` Download de ${megabytes(f.downloadSize)}.` : '';
      return {
        kind: 'text',
        text: `Quer atualizar agora? A versão nova funciona melhor com o servidor e com quem já atualizou.${size}`,
      };
    }
    case UpdatePhase.downloading: {
      // The running download's own total wins. With total 0, downloadSize 2,097,152 and received
      // 1,048,576, the text reads "1,0 MB de 2,0 MB" and the fraction is 0.5.
      const total = f.total >= 1 ? f.total : f.downloadSize;
      // With neither size known there is nothing to divide by, so the bar gets no value.
      if (total < 1) return { kind: 'progress', text: 'Baixando…', fraction: null };
      return {
        kind: 'progress',
        text: `Baixando… ${megabytes(f.received)} de ${megabytes(total)}`,
        fraction: Math.min(1, Math.max(0, f.received / total)),
      };
    }
    case UpdatePhase.verifying:
      return { kind: 'progress', text: 'Conferindo o arquivo…', fraction: null };
    case UpdatePhase.needsPermission:
      return {
        kind: 'callout',
        tone: 'info',
        text: 'Para atualizar, o Android precisa que o Talvoro possa instalar apps. Toque em "Abrir permissão", ligue "Permitir desta fonte" e volte para cá.',
      };
    case UpdatePhase.installing:
      return {
        kind: 'progress',
        text: 'Toque em "Atualizar" na tela do Android para concluir. O Talvoro fecha durante a instalação.',
        fraction: null,
      };
    case UpdatePhase.failed:
      // Only null brings the general sentence; any string from the engine is shown as it is.
      return { kind: 'callout', tone: 'danger', text: f.error ?? 'Não foi possível atualizar agora.' };
  }
}
