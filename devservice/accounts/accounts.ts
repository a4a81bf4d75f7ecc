// The people who can sign in: their records, password hashes and password-reset codes. A login
// check costs the same hashing work whether or not the account exists, and each account has at
// most one live reset code, usable once.

import { randomBytes, randomInt, randomUUID, scryptSync, timingSafeEqual } from 'node:crypto';
import type { Json, ProfileLook } from '../records';
import { seedUsers } from '../seed/seed';

export interface DevUser {
  id: string;
  username: string;
  displayName: string;
  email: string;
  passwordHash: string;
  avatarUrl: string | null;
  bio: string;
  customStatus: string;
  presence: string;
  createdAt: string;
  look?: ProfileLook;
  profileStyle?: Json;
}

export interface AccountSettings {
  /** Password of every seeded account. */
  password: string;
  now: () => number;
}

interface ResetCode {
  code: string;
  expiresAt: number;
}

const resetCodeTtlMs = 30 * 60_000;
/** Read from an e-mail and typed by hand, so nothing that looks like another symbol. */
export const resetCodeAlphabet = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';
export const resetCodeLength = 10;

function hashPassword(password: string, salt = randomBytes(16).toString('hex')): string {
  return `${salt}:${scryptSync(password, salt, 32).toString('hex')}`;
}

function checkPassword(password: string, stored: string): boolean {
  const [salt, hash] = stored.split(':');
  if (!salt || !hash) return false;
  const expected = Buffer.from(hash, 'hex');
  const actual = scryptSync(password, salt, 32);
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

function newResetCode(): string {
  let code = '';
  for (let i = 0; i < resetCodeLength; i++) code += resetCodeAlphabet[randomInt(resetCodeAlphabet.length)];
  return code;
}

/** Typed by hand from an e-mail: case and blanks do not matter. */
function normaliseCode(code: string): string {
  return code.replace(/\s+/g, '').toUpperCase();
}

export class Accounts {
  readonly users = new Map<string, DevUser>();
  /** Keyed by user id: a new code replaces the old one. */
  #resetCodes = new Map<string, ResetCode>();
  /** Checked when the login names nobody, so an unknown login takes as long as a wrong password. */
  readonly #dummyHash = hashPassword(randomBytes(16).toString('hex'));

  readonly #settings: AccountSettings;
  constructor(settings: AccountSettings) {
    this.#settings = settings;
  }

  reset(): void {
    this.users.clear();
    this.#resetCodes.clear();
    // Hash once per reset: seeding runs per test file and scrypt is deliberately slow.
    const hash = hashPassword(this.#settings.password);
    for (const user of seedUsers()) this.users.set(user.id, { ...user, passwordHash: hash });
  }

  findLogin(login: string): DevUser | undefined {
    const needle = login.trim().toLowerCase();
    for (const user of this.users.values()) {
      if (user.username.toLowerCase() === needle || user.email.toLowerCase() === needle) return user;
    }
    return undefined;
  }

  findEmail(email: string): DevUser | undefined {
    const needle = email.trim().toLowerCase();
    for (const user of this.users.values()) if (user.email.toLowerCase() === needle) return user;
    return undefined;
  }

  /** The account the login and password open, or null; always one scrypt run. */
  signIn(login: string, password: string): DevUser | null {
    const user = this.findLogin(login);
    const ok = checkPassword(password, user?.passwordHash ?? this.#dummyHash);
    return user && ok ? user : null;
  }

  /** Whether the password is the account's own; one scrypt run. */
  passwordMatches(user: DevUser, password: string): boolean {
    return checkPassword(password, user.passwordHash);
  }

  usernameTaken(username: string): boolean {
    const needle = username.toLowerCase();
    return [...this.users.values()].some((u) => u.username.toLowerCase() === needle);
  }

  emailTaken(email: string): boolean {
    return this.findEmail(email) !== undefined;
  }

  addUser(fields: { username: string; displayName: string; email: string; password: string }): DevUser {
    const user: DevUser = {
      id: randomUUID(),
      username: fields.username,
      displayName: fields.displayName,
      email: fields.email,
      passwordHash: hashPassword(fields.password),
      avatarUrl: null,
      bio: '',
      customStatus: '',
      presence: 'online',
      createdAt: new Date(this.#settings.now()).toISOString(),
    };
    this.users.set(user.id, user);
    return user;
  }

  setPassword(user: DevUser, password: string): void {
    user.passwordHash = hashPassword(password);
  }

  /** A fresh code for the account; any earlier one stops working. */
  createResetCode(user: DevUser): string {
    const code = newResetCode();
    this.#resetCodes.set(user.id, { code, expiresAt: this.#settings.now() + resetCodeTtlMs });
    return code;
  }

  /** The account whose live code this is, consuming the code; null for a wrong or expired code. */
  useResetCode(typed: string): DevUser | null {
    const wanted = Buffer.from(normaliseCode(typed));
    if (wanted.length !== resetCodeLength) return null;
    const now = this.#settings.now();
    for (const [userId, entry] of this.#resetCodes) {
      if (entry.expiresAt <= now) {
        this.#resetCodes.delete(userId);
        continue;
      }
      if (!timingSafeEqual(Buffer.from(entry.code), wanted)) continue;
      this.#resetCodes.delete(userId);
      return this.users.get(userId) ?? null;
    }
    return null;
  }
}
