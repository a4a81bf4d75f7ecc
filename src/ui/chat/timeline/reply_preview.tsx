/*
 * Draws the quoted message of a reply. The row's context gives the reference, replyPreviewValues
 * turns it into the name, text, label and deleted flag, and that flag decides whether the same
 * contents sit in a plain note or in a button that jumps to the quoted message.
 */
import { drawnName } from '../../../core/text/bidi_controls';
import { clampClusters } from '../../../core/text/clusters';
import { TalMarkedButton } from '../../components/controls/tal_marked_button';
import { TalIcon } from '../../components/display/tal_icon';
import { Icons } from '../../tokens/icons';
import styles from './message_tile.module.css';
import { replyPreviewValues } from './message_tile_model';
import type { RowContext } from './row_context';

export function ReplyPreview({ ctx }: { ctx: RowContext }) {
  const { message } = ctx.props;
  // The assertion checks nothing at run time, so render this only for a message whose replyTo is
  // set.
  const ref = message.replyTo!;
  const v = replyPreviewValues(ref, (id, fallback) => ctx.app.nameIn(message.channelId, id, fallback));
  // The box is the pressable's own element (or the note's), its hover mark drawn by the sheet.
  const box = `${styles.replyBox} ${styles.reply}`;
  const contents = (
    <>
      <TalIcon icon={Icons.arrowBendUpLeft} size={14} className={styles.muted} />
      {v.name && (
        <span className={styles.replyName}>
          <bdi>{drawnName(v.name)}</bdi>
          {'  '}
        </span>
      )}
      <span className={v.deleted ? `${styles.replyText} ${styles.replyDeleted}` : styles.replyText}>
        {clampClusters(v.text)}
      </span>
    </>
  );
  // A deleted message leaves nothing to jump to, so its box takes no tap.
  if (v.deleted) {
    return (
      <div className={box} role="note" aria-label={v.label}>
        {contents}
      </div>
    );
  }
  return (
    <TalMarkedButton
      onTap={() => ctx.props.onJumpToReply(ref.id, ref.seq)}
      semanticLabel={v.label}
      semanticHint="ir para a mensagem"
      alignment="start"
      className={box}
    >
      {() => contents}
    </TalMarkedButton>
  );
}
