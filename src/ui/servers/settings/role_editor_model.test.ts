/*
 * Drives the role editor's model without a dialog, over a fake API and a spied reload. Each test
 * builds its own model for a custom or a member role, edits it through the setters and the name
 * controller, then reads the derived state or the recorded request. The later tests cover a
 * refused save, icon changes and a reply that comes after closing.
 */
import { describe, expect, it, vi } from 'vitest';
import { roleJson, serverDetailJson } from '../../../../test/support/model_fixtures';
import { FakeApi } from '../../../../test/support/state_fakes';
import { ApiError } from '../../../core/api';
import { Permission } from '../../../core/models/permissions';
import { ServerDetail } from '../../../core/models/server';
import { TalInk } from '../../tokens/color';
import { type RoleEditorApp, RoleEditorModel } from './role_editor_model';

// A manager holding "Gerenciar cargos" but not "Banir membros".
const held = Permission.viewChannels | Permission.manageRoles;
/**
 * The viewer is a manager with two permissions, or the owner with 22 bits set. The role 'mod'
 * holds a permission the manager lacks, which the clearing test depends on.
 */
const detail = (isOwner = false) =>
  ServerDetail.fromJson({
    ...serverDetailJson('s1'),
    me: {
      ...(serverDetailJson('s1').me as object),
      permissions: isOwner ? 0x3fffff : held,
      isOwner,
      topPosition: 5,
    },
    roles: [
      roleJson('mod', { position: 3, kind: 'custom', color: '#3e63dd', permissions: Permission.banMembers }),
      roleJson('base', {
        name: 'Membro',
        position: 0,
        kind: 'member',
        color: null,
        permissions: 1,
        hoist: false,
      }),
    ],
  });

/**
 * The app is cast because the model needs just these two members. An id missing from the fixture
 * throws at once, so a typing mistake shows up as its own error.
 */
function editor(roleId: string, isOwner = false) {
  const api = new FakeApi();
  const loadServer = vi.fn(async () => null);
  const app = { api, loadServer } as unknown as RoleEditorApp;
  const d = detail(isOwner);
  const role = d.roles.find((r) => r.id === roleId);
  if (!role) throw new Error(roleId);
  return { api, loadServer, model: new RoleEditorModel(app, d, role) };
}

describe('the role editor', () => {
  it('sends only the permissions of the member role', async () => {
    const { api, model } = editor('base');
    api.on('PATCH', '/api/servers/s1/roles/base', {});
    model.setBit(Permission.sendMessages, true);
    expect(await model.save()).toBe(true);
    // The member role starts at 1 and sendMessages adds 2, giving 3. Name, colour and separate
    // display are absent because the body includes them only for other kinds of role.
    expect(api.calls[0]?.body).toEqual({ permissions: 3 });
  });

  it('sends the trimmed name, no colour as null and the flags of a custom role', async () => {
    const { api, model, loadServer } = editor('mod');
    api.on('PATCH', '/api/servers/s1/roles/mod', {});
    model.name.text = '  Guarda  ';
    model.setColor(null);
    model.setHoist(false);
    await model.save();
    // The permissions go out although they were not edited: a save sends the full state of the
    // role's fields, not just the differences.
    expect(api.calls[0]?.body).toEqual({
      name: 'Guarda',
      color: null,
      hoist: false,
      permissions: Permission.banMembers,
    });
    // The reload follows the accepted request and uses the server's id, not the role's.
    expect(loadServer).toHaveBeenCalledWith('s1');
  });

  it('sends a picked colour in lower case', () => {
    const { model } = editor('mod');
    model.setColor(TalInk.opaque(0xabcdef));
    expect(model.change.color).toBe('#abcdef');
  });

  it('lets a manager clear a bit they lack but not set it again', () => {
    const { model } = editor('mod');
    // A function rather than a value, because the lines are computed anew on each read and an
    // earlier result would not show the cleared bit.
    const ban = () => model.permissionLines.find((l) => l.bit === Permission.banMembers);
    expect(ban()).toMatchObject({ checked: true, enabled: true, note: 'Você não tem esta permissão' });
    model.setBit(Permission.banMembers, false);
    expect(ban()).toMatchObject({ checked: false, enabled: false });
  });

  it('gives the owner every checkbox, none described', () => {
    const lines = editor('mod', true).model.permissionLines;
    // There is one line per known permission, held or not, so adding a permission label changes
    // this count.
    expect(lines).toHaveLength(22);
    expect(lines.every((l) => l.enabled && l.note === undefined)).toBe(true);
  });

  it('disables saving on a blank name and previews the name it opened with', () => {
    const { model } = editor('mod');
    model.name.text = '   ';
    expect(model.canSave).toBe(false);
    // Spaces trim to an empty text, so the preview falls back to the name the role was opened
    // with.
    expect(model.previewName).toBe('Moderação');
  });

  it('keeps the edits and clears busy when the save is refused, without reloading', async () => {
    const { api, model, loadServer } = editor('mod');
    api.on('PATCH', '/api/servers/s1/roles/mod', () => {
      throw new ApiError(403, 'FORBIDDEN', 'Você não pode dar uma permissão que você não tem.');
    });
    model.name.text = 'Outro';
    await expect(model.save()).rejects.toThrow('Você não pode dar uma permissão que você não tem.');
    // The failed request clears busy before the error is thrown on, and the reload is skipped, so
    // the form is ready for another try.
    expect(model.busy).toBe(false);
    expect(model.name.text).toBe('Outro');
    expect(loadServer).not.toHaveBeenCalled();
  });

  it('takes the new icon from the reply and drops it on removal', async () => {
    const { api, model } = editor('mod');
    const send = vi.fn(async () => ({ iconUrl: '/api/media/server-images/x' }));
    await model.setIcon(send, new Uint8Array([1]), 'a.png');
    // The model builds the target from the server and role ids and passes the bytes and file name
    // through as they are.
    expect(send).toHaveBeenCalledWith('/api/servers/s1/roles/mod/icon', new Uint8Array([1]), 'a.png');
    expect(model.iconUrl).toBe('/api/media/server-images/x');
    api.on('DELETE', '/api/servers/s1/roles/mod/icon', {});
    await model.removeIcon();
    expect(model.iconUrl).toBeNull();
  });

  it('changes nothing on screen once closed', async () => {
    const { model } = editor('mod');
    let finish: (v: unknown) => void = () => {};
    // setIcon runs up to its first await within this call, so the promise exists and finish is
    // already the real resolver when the next line runs.
    const pending = model.setIcon(() => new Promise((r) => (finish = r)), new Uint8Array([1]), 'a.png');
    model.close();
    finish({ iconUrl: '/x' });
    await pending;
    // The reply did carry '/x', but the model was closed before it arrived, so the address is
    // ignored.
    expect(model.iconUrl).toBeNull();
  });
});
