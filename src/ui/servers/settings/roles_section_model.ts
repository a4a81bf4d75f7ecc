// The rules of the roles section: the order roles are shown in, which ones the viewer may open or
// move, what a row says, the mask a new role starts with, and the move queue. Moves are applied to
// the latest order this client asked for, one request at a time, so two quick taps never both
// start from the same old order.

import { Observable } from '../../../core/base/observable';
import { hasAll, type PermissionMask, permissionLabels } from '../../../core/models/permissions';
import type { Role, ServerDetail } from '../../../core/models/server';

type Standing = Pick<ServerDetail, 'roles' | 'isOwner' | 'topPosition'>;

/** Strongest first. */
export function rolesByPosition(roles: readonly Role[]): Role[] {
  return [...roles].sort((a, b) => b.position - a.position);
}

/** The kinds that may be renamed, coloured, given an icon, shown apart and deleted. */
export function isCustomRole(role: Pick<Role, 'kind'>): boolean {
  return role.kind === 'custom' || role.kind === 'moderator';
}

/** A locked row can be neither opened nor moved by this viewer. */
export function isLockedRole(detail: Omit<Standing, 'roles'>, role: Role): boolean {
  if (role.kind === 'owner') return true;
  return !detail.isOwner && role.position >= detail.topPosition && role.kind !== 'member';
}

/** The roles the viewer may move, strongest first. */
export function movableRoles(detail: Standing): Role[] {
  return rolesByPosition(
    detail.roles.filter((r) => isCustomRole(r) && (detail.isOwner || r.position < detail.topPosition)),
  );
}

/** How many of the defined bits the mask holds. */
export function permissionCount(mask: PermissionMask): number {
  let n = 0;
  for (const bit of permissionLabels.keys()) if (hasAll(mask, bit)) n++;
  return n;
}

export function roleSubtitle(role: Role): string {
  if (role.kind === 'owner') return 'Dono: todas as permissões';
  if (role.kind === 'member') return 'Todos os membros têm este cargo';
  const hoisted = role.hoist ? ' · aparece separado' : '';
  return `${permissionCount(role.permissions)} permissões${hoisted}`;
}

const big = (mask: PermissionMask) => BigInt.asIntN(64, typeof mask === 'bigint' ? mask : BigInt(mask));
const small = (mask: bigint): PermissionMask =>
  mask >= BigInt(Number.MIN_SAFE_INTEGER) && mask <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(mask) : mask;

/** The mask with `bit` set or cleared. */
export function withBit(mask: PermissionMask, bit: number, on: boolean): PermissionMask {
  const b = BigInt(bit);
  return small(on ? big(mask) | b : big(mask) & ~b);
}

/** What every member already has, limited to what the creator holds. */
export function newRoleMask(detail: Pick<ServerDetail, 'memberRole' | 'permissions'>): PermissionMask {
  const base = detail.memberRole?.permissions ?? 0;
  return small(big(base) & big(detail.permissions));
}

/**
 * The ids in their new order after moving `roleId` by `delta` among `order`, or null when it is
 * not there or would leave the list.
 */
export function movedOrder(order: readonly string[], roleId: string, delta: -1 | 1): string[] | null {
  const index = order.indexOf(roleId);
  const other = index + delta;
  if (index < 0 || other < 0 || other >= order.length) return null;
  const next = [...order];
  [next[index], next[other]] = [next[other] as string, next[index] as string];
  return next;
}

/** What a move needs: send the new order and answer whether it was accepted (never failing). */
export type SendOrder = (roleIds: string[]) => Promise<boolean>;

/**
 * Role moves of one section, in the order they were tapped. While a move is out, the next one is
 * computed from the order that move asked for, not from the detail drawn before it; so a refused
 * move takes the moves queued on top of it with it, and the list is the service's order again.
 */
export class RoleMoves extends Observable {
  #send: SendOrder;
  /** The order last asked for, until the moves after it are in. */
  #asked: string[] | null = null;
  #queue: Promise<void> = Promise.resolve();
  #out = 0;
  /** Bumped by a refusal: moves tapped before it are not sent. */
  #round = 0;

  constructor(send: SendOrder) {
    super();
    this.#send = send;
  }

  get busy(): boolean {
    return this.#out > 0;
  }

  /** The movable ids as this client means them to be: the asked order while a move is out. */
  order(detail: Standing): string[] {
    const shown = movableRoles(detail).map((r) => r.id);
    const asked = this.#asked;
    if (asked === null || asked.length !== shown.length) return shown;
    // The asked order only holds while it names the same roles as the detail.
    const named = new Set(shown);
    return asked.every((id) => named.has(id)) ? asked : shown;
  }

  move(detail: Standing, roleId: string, delta: -1 | 1): Promise<void> {
    const next = movedOrder(this.order(detail), roleId, delta);
    if (next === null) return this.#queue;
    this.#asked = next;
    this.#out++;
    this.notify();
    const round = this.#round;
    this.#queue = this.#queue.then(async () => {
      const ok = round === this.#round && (await this.#send(next));
      this.#out--;
      if (!ok) this.#round = round + 1;
      // A refusal leaves the list as the service has it.
      if (!ok || this.#out === 0) this.#asked = null;
      this.notify();
    });
    return this.#queue;
  }
}

/** The largest height of an editor dialog's scrolling body for a screen this high. */
export function editorBodyHeight(screenHeight: number): number {
  return Math.min(560, Math.max(200, screenHeight - 240));
}

/**
 * Whether a permission checkbox may be changed: always for the owner, else when the viewer holds
 * the bit or the role already has it (so a bit one lacks can be cleared but not set again).
 */
export function permissionEnabled(
  isOwner: boolean,
  held: PermissionMask,
  perms: PermissionMask,
  bit: number,
): boolean {
  return isOwner || hasAll(held, bit) || hasAll(perms, bit);
}

/** The note under a bit the viewer lacks. */
export function permissionNote(isOwner: boolean, held: PermissionMask, bit: number): string | undefined {
  return !isOwner && !hasAll(held, bit) ? 'Você não tem esta permissão' : undefined;
}
