// A one-field dialog that stays open until its request is accepted: a refusal, from the form's own
// check or from the service, shows beside the field and what was typed stays for another try.

import { Observable } from '../../core/base/observable';
import { errorText } from '../components/app_helpers';
import { TalTextController } from '../components/controls/text_controller';

export interface FieldAsk {
  title: string;
  label?: string;
  helper?: string;
  ok: string;
  maxLength: number;
  initial?: string;
  danger?: boolean;
  /** The confirm button waits until this is typed, ignoring case and surrounding spaces. */
  mustMatch?: string;
  /** A refusal of the trimmed text before anything is sent; null lets it through. */
  check?: (text: string) => string | null;
  /** Sends the trimmed text; what it throws is the refusal shown in the dialog. */
  submit: (text: string) => Promise<void>;
}

const folded = (text: string) => text.trim().toLocaleLowerCase('pt-BR');

export class FieldDialogModel extends Observable {
  readonly field: TalTextController;
  readonly ask: FieldAsk;
  #error: string | null = null;
  #busy = false;
  #seen: string;
  readonly #release: () => void;

  constructor(ask: FieldAsk) {
    super();
    this.ask = ask;
    this.field = new TalTextController(ask.initial ?? '');
    this.#seen = this.field.text;
    this.#release = this.field.subscribe(() => this.#typed());
  }

  get error(): string | null {
    return this.#error;
  }
  get busy(): boolean {
    return this.#busy;
  }

  /** False while sending, and for a confirmation until its name is typed. */
  get canSubmit(): boolean {
    if (this.#busy) return false;
    const want = this.ask.mustMatch;
    return want === undefined || folded(this.field.text) === folded(want);
  }

  /** True once the request is accepted, so the dialog may close. */
  async submit(): Promise<boolean> {
    if (!this.canSubmit) return false;
    const text = this.field.text.trim();
    const refused = this.ask.check?.(text) ?? null;
    if (refused !== null) {
      this.#error = refused;
      this.notify();
      return false;
    }
    this.#busy = true;
    this.#error = null;
    this.notify();
    try {
      await this.ask.submit(text);
      return true;
    } catch (e) {
      this.#error = errorText(e);
      return false;
    } finally {
      this.#busy = false;
      if (!this.disposed) this.notify();
    }
  }

  #typed(): void {
    if (this.field.text === this.#seen) return;
    this.#seen = this.field.text;
    // The confirm button's state follows the typing; an old refusal stays until the next try.
    this.notify();
  }

  override dispose(): void {
    this.#release();
    this.field.dispose();
    super.dispose();
  }
}

/** The refusal of an empty name, for the forms that need one. */
export function needsName(what: string): (text: string) => string | null {
  return (text) => (text === '' ? what : null);
}
