/*
 * Hands its props to `TalInput` with a range of lines added, 3 to 6 by default; a bound left out
 * or passed as undefined gets its default.
 */
import { TalInput } from './tal_input';
import type { TalTextController } from './text_controller';

export interface TalTextAreaProps {
  controller?: TalTextController;
  label?: string;
  hint?: string;
  minLines?: number;
  maxLines?: number;
  maxLength?: number;
  onChanged?: (text: string) => void;
  autofocus?: boolean;
}

/** A multi-line text field. */
export function TalTextArea({ minLines = 3, maxLines = 6, ...rest }: TalTextAreaProps) {
  return <TalInput {...rest} minLines={minLines} maxLines={maxLines} />;
}
