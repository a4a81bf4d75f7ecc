/*
 * Wraps `TalInput` as a search box whose text lives in a controller, the owner's or one made for
 * the field. A subscription to that controller tells whether the text is empty, which decides if
 * the clear button is there. Clearing writes the controller first and then runs the owner's
 * callbacks.
 */
import { useSyncExternalStore } from 'react';
import { Icons } from '../../tokens/icons';
import { TalIconButton } from './tal_icon_button';
import { TalInput } from './tal_input';
import { type TalTextController, useOwnController } from './text_controller';

export interface TalSearchFieldProps {
  controller?: TalTextController;
  /** Placeholder and accessibility label ("Buscar conversas"). */
  hint: string;
  loading?: boolean;
  compact?: boolean;
  onChanged?: (text: string) => void;
  onSubmitted?: (text: string) => void;
  onCleared?: () => void;
  autofocus?: boolean;
}

const magnifier = Icons.magnifyingGlass;
const cross = Icons.x;

/** A one-line search box with a clear button while it holds text. */
export function TalSearchField(props: TalSearchFieldProps) {
  const controller = useOwnController(props.controller);
  // The snapshot is a boolean, not the text: going from "a" to "ab" gives false twice, so this
  // subscription re-renders only when the text becomes empty or stops being empty.
  const empty = useSyncExternalStore(
    (onChange) => controller.subscribe(onChange),
    () => controller.text === '',
  );

  function clear() {
    // Set before the callbacks, so a handler that reads the controller already finds the empty
    // text.
    controller.text = '';
    props.onChanged?.('');
    props.onCleared?.();
  }

  return (
    <TalInput
      controller={controller}
      hint={props.hint}
      prefixIcon={magnifier}
      trailing={
        empty ? undefined : <TalIconButton icon={cross} label="Limpar busca" compact onPressed={clear} />
      }
      loading={props.loading}
      compact={props.compact}
      textInputAction="search"
      onChanged={props.onChanged}
      onSubmitted={props.onSubmitted}
      autofocus={props.autofocus}
      semanticLabel={props.hint}
      role="searchbox"
    />
  );
}
