// A poll message in place of its text: the question, one row per option, the results once the user
// has voted or the poll has closed, and the footer. Closing is seen on the next redraw only.

import type { CSSProperties } from 'react';
import type { Message } from '../../../core/models/message';
import type { ChatStore } from '../../../state/chat_store';
import { showError, useMountedScope } from '../../components/app_helpers';
import { TalIcon } from '../../components/display/tal_icon';
import { useModel } from '../../hooks/use_model';
import { Icons } from '../../tokens/icons';
import { type OptionTally, optionLabel, PollModel, pollFooter, pollOf, tallyPoll } from './poll_model';
import styles from './poll_view.module.css';

export interface PollViewProps {
  message: Message;
  /** The timeline of the message's channel: its Api, channel and signed-in user. */
  store: Pick<ChatStore, 'api' | 'channelId' | 'myId'>;
}

export function PollView({ message, store }: PollViewProps) {
  const scope = useMountedScope();
  const model = useModel(
    () =>
      new PollModel({
        api: store.api,
        channelId: store.channelId,
        myId: store.myId,
        onError: (e) => showError(e, scope),
      }),
  );
  const poll = pollOf(message);
  if (poll === null) return null;
  const tally = tallyPoll(poll, message.pollVotes, model.myId, model.now());
  const open = !tally.closed;
  const tappable = model.canVote(message, tally);
  return (
    <div className={styles.poll}>
      <div className={styles.header}>
        <TalIcon icon={Icons.chartBar} size={16} className={styles.headerIcon} />
        <span>{poll.multi ? 'Enquete de múltipla escolha' : 'Enquete'}</span>
      </div>
      <div className={styles.question}>{poll.question}</div>
      {poll.options.length > 0 && (
        <ul className={styles.options}>
          {tally.options.map((option, i) => (
            <OptionRow
              // Option ids come from the service and may repeat; the place keeps rows apart.
              // biome-ignore lint/suspicious/noArrayIndexKey: see above
              key={i}
              option={option}
              multi={poll.multi}
              revealed={tally.revealed}
              open={open}
              tappable={tappable}
              onTap={() => void model.vote(message, option.id)}
            />
          ))}
        </ul>
      )}
      <div className={styles.footer}>{pollFooter(poll, tally)}</div>
    </div>
  );
}

function OptionRow({
  option,
  multi,
  revealed,
  open,
  tappable,
  onTap,
}: {
  option: OptionTally;
  multi: boolean;
  revealed: boolean;
  open: boolean;
  tappable: boolean;
  onTap: () => void;
}) {
  const className = option.mine ? `${styles.option} ${styles.mine}` : styles.option;
  const label = optionLabel(option, revealed);
  const body = (
    <>
      {revealed && (
        <span
          className={styles.bar}
          aria-hidden="true"
          style={{ '--share': `${option.share * 100}%` } as CSSProperties}
        />
      )}
      <span className={multi ? styles.check : styles.radio} aria-hidden="true">
        {option.mine && (multi ? <TalIcon icon={Icons.check} size={12} /> : <span className={styles.dot} />)}
      </span>
      <span className={styles.text}>{option.text}</span>
      {revealed && (
        <span className={styles.percent} aria-hidden="true">
          {`${option.percent}%`}
        </span>
      )}
    </>
  );
  // A closed poll's rows are not buttons: they only read out the results.
  if (!open) {
    return (
      <li aria-label={label} className={className}>
        {body}
      </li>
    );
  }
  return (
    <li className={styles.item}>
      <button
        type="button"
        className={`${className} ${styles.button}${tappable ? ` ${styles.tappable}` : ''}`}
        aria-label={label}
        aria-pressed={option.mine}
        aria-disabled={tappable ? undefined : true}
        onClick={tappable ? onTap : undefined}
      >
        {body}
      </button>
    </li>
  );
}
