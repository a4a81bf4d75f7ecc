// One page of the sign-in flow: what the user typed, the submit's status, the error line and the
// fields it blames. The page's rules (fields, pre-send check, what is sent, where the flow goes
// next) come from `authForms`; everything else is shared by the four pages.
// Invariants: one submit at a time; once disposed (the page went away) nothing is shown or
// navigated any more, but a failure that is not the service's answer is still passed on.

import { ApiError } from '../../core/api';
import { Observable } from '../../core/base/observable';
import {
  type AuthActions,
  type AuthField,
  type AuthNext,
  type AuthPage,
  type AuthValues,
  authForms,
  fieldOfErrorCode,
  usernameNote,
  usernameToCheck,
} from './auth_rules';

export type AuthFormStatus = 'idle' | 'submitting' | 'done' | 'error';

export interface AuthFormDeps {
  actions: AuthActions;
  /** The availability check of the registration page; true when the name is free. */
  usernameAvailable?: (name: string) => Promise<boolean>;
  go: (page: AuthPage, options?: { message?: string }) => void;
}

const empty: AuthValues = { login: '', password: '', email: '', displayName: '', username: '', code: '' };

export class AuthFormModel extends Observable {
  #status: AuthFormStatus = 'idle';
  #values: Record<AuthField, string> = { ...empty };
  #error: string | null = null;
  #fieldErrors = new Set<AuthField>();
  #passwordHidden = true;
  #usernameNote: string | null = null;

  readonly #deps: AuthFormDeps;
  constructor(
    readonly page: AuthPage,
    deps: AuthFormDeps,
  ) {
    super();
    this.#deps = deps;
  }

  get status(): AuthFormStatus {
    return this.#status;
  }

  get busy(): boolean {
    return this.#status === 'submitting';
  }

  get fields(): readonly AuthField[] {
    return authForms[this.page].fields;
  }

  get values(): AuthValues {
    return this.#values;
  }

  /** The error line, or null. */
  get error(): string | null {
    return this.#error;
  }

  /** Whether the last error is about this field (the line itself says what is wrong). */
  fieldError(field: AuthField): boolean {
    return this.#fieldErrors.has(field);
  }

  get passwordHidden(): boolean {
    return this.#passwordHidden;
  }

  get usernameNote(): string | null {
    return this.#usernameNote;
  }

  // Typing needs no re-render of the page: the field shows its own text. Only a blamed field that
  // changes does, so its error look goes away.
  setValue(field: AuthField, text: string): void {
    this.#values[field] = text;
    if (this.#fieldErrors.delete(field)) this.notify();
  }

  togglePassword(): void {
    this.#passwordHidden = !this.#passwordHidden;
    this.notify();
  }

  async submit(): Promise<void> {
    if (this.#status === 'submitting' || this.disposed) return;
    const rules = authForms[this.page];
    const values = { ...this.#values };
    const problem = rules.check(values);
    if (problem !== null) {
      this.#fail(problem.error, problem.fields);
      return;
    }
    this.#status = 'submitting';
    this.#error = null;
    this.#fieldErrors.clear();
    this.notify();
    let next: AuthNext | null;
    try {
      next = await rules.send(this.#deps.actions, values);
    } catch (e) {
      if (e instanceof ApiError) {
        const field = fieldOfErrorCode[e.code];
        this.#fail(e.message, field === undefined ? [] : [field]);
        return;
      }
      this.#status = 'idle';
      this.notify();
      throw e;
    }
    this.#status = 'done';
    this.notify();
    if (next !== null && !this.disposed) this.#deps.go(next.page, { message: next.message });
  }

  /**
   * The availability check on leaving "@usuario": one request per call, no debounce; whichever
   * reply arrives last sets the note. A failed check changes nothing.
   */
  async checkUsername(): Promise<void> {
    const name = usernameToCheck(this.#values.username);
    const ask = this.#deps.usernameAvailable;
    if (name === null || ask === undefined) return;
    let available: boolean;
    try {
      available = await ask(name);
    } catch {
      return;
    }
    this.#usernameNote = usernameNote(name, available);
    this.notify();
  }

  #fail(error: string, fields: readonly AuthField[]): void {
    this.#status = 'error';
    this.#error = error;
    this.#fieldErrors = new Set(fields);
    this.notify();
  }
}
