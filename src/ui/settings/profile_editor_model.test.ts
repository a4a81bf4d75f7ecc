/*
 * Covers the tag and progress text helpers with tables, then ProfileEditorModel with a hand-made
 * app and no rendering. The fake patch records each body and builds a profile from it, and setMe
 * replaces the signed-in user, so a successful save is seen by the model as the new stored state.
 * Tests type into the controllers, call the model, and compare the sent bodies and the current
 * toast.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../core/api';
import { Me } from '../../core/models/user';
import { overlayStack } from '../components/overlays/overlay_stack';
import { ProfileEditorModel, tagFilter, uploadText, upperWhenNotComposing } from './profile_editor_model';

// Toasts live in a shared stack, so one left behind could satisfy or break the next test's check.
afterEach(() => overlayStack.reset());

// Runs both formatters in the field's order. The "ção" row shows that letters outside the allowed
// set go even during composition, while "gm" shows that capitals wait until it ends.
it.each([
  ['gm', false, 'GM'],
  ['g-m', false, 'GM'],
  ['ção', true, 'o'],
  ['gm', true, 'gm'],
  ['p r0!', false, 'PR0'],
])('the tag field turns %j (composing: %s) into %j', (typed, composing, shown) => {
  expect(upperWhenNotComposing(tagFilter(typed), composing)).toBe(shown);
});

// Both ends read as processing, since nothing useful can be said about bytes sent there. Between
// them the percentage is rounded: 0.456 gives 46, and 0.005 gives 0.5, which rounds up to 1.
it.each([
  [0, 'Processando a imagem…'],
  [1, 'Processando a imagem…'],
  [0.456, 'Enviando… 46%'],
  [0.005, 'Enviando… 1%'],
])('at progress %d the upload line reads %j', (progress, text) => {
  expect(uploadText(progress)).toBe(text);
});

/**
 * Builds a model for the user Ana with biography "Oi" and tag "GM". By default the reply echoes
 * the body; a reply that returns an Error makes the request fail, and upload replaces the real
 * upload function when a test needs it.
 */
function editor(reply: (body: unknown) => unknown = (b) => b, upload?: unknown) {
  let me = Me.fromJson({ id: 'me1', username: 'ana', displayName: 'Ana', bio: 'Oi', tag: 'GM' });
  const sent: unknown[] = [];
  const api = {
    patch: vi.fn(async (_path: string, body: Record<string, unknown>) => {
      // Recorded before the reply is worked out, so refused requests are in the list too.
      sent.push(body);
      const out = reply(body);
      if (out instanceof Error) throw out;
      // The reply is laid over the original profile, so { tag: null } comes back as Ana without a
      // tag and all else unchanged.
      return { id: 'me1', username: 'ana', displayName: 'Ana', bio: 'Oi', tag: 'GM', ...(out as object) };
    }),
  };
  const app = {
    api,
    services: {
      session: {
        // A getter, because setMe replaces the variable; a plain property would keep handing out
        // the first user.
        get me() {
          return me;
        },
      },
    },
    setMe: (json: Record<string, unknown>) => {
      me = Me.fromJson(json);
    },
  };
  const model = new ProfileEditorModel({
    app: app as never,
    scope: { mounted: true },
    upload: upload as never,
  });
  const toasts = () => overlayStack.toast?.text ?? null;
  return { model, sent, toasts };
}

describe('ProfileEditorModel', () => {
  it('compares trimmed fields, so a space after the biography changes nothing', () => {
    const { model } = editor();
    model.bio.text = 'Oi ';
    // Differs from the stored "GM" only in case, which must not count as a change.
    model.tag.text = 'gm';
    expect([model.dirty, model.tagDirty]).toEqual([false, false]);
    model.name.text = 'Ana Lima';
    expect(model.dirty).toBe(true);
    model.undo();
    expect(model.dirty).toBe(false);
  });

  it.each<[string, { tag?: string; name?: string }, string]>([
    ['a one-letter tag', { tag: 'A' }, 'A tag precisa ter de 2 a 4 letras ou números.'],
    ['a blank name', { name: '   ' }, 'O nome de exibição não pode ficar vazio.'],
  ])('refuses %s before any request', async (_, fields, message) => {
    const { model, sent, toasts } = editor();
    if (fields.tag !== undefined) model.tag.text = fields.tag;
    if (fields.name !== undefined) model.name.text = fields.name;
    await model.save();
    expect(toasts()).toBe(message);
    // A bad tag has to stop the general save as well as the tag's own, so both paths are tried.
    if (fields.tag !== undefined) {
      await model.saveTag();
      expect(toasts()).toBe(message);
    }
    expect(sent).toEqual([]);
  });

  it('clearing the tag sends null and says so', async () => {
    const { model, sent, toasts } = editor((b) => b);
    model.tag.text = '  ';
    await model.saveTag();
    expect(sent).toEqual([{ tag: null }]);
    expect(toasts()).toBe('Tag removida.');
    // Holds because the stored tag is now null as well, so the blank field matches it.
    expect(model.tagDirty).toBe(false);
  });

  it('a refused save keeps every field as typed and shows the service reason', async () => {
    const { model, toasts } = editor(
      () => new ApiError(400, 'INVALID_PROFILE', '"bio" pode ter no máximo 190 caracteres.'),
    );
    model.name.text = 'Ana Lima';
    model.bio.text = 'nova bio';
    await model.save();
    expect([model.name.text, model.bio.text, model.saving]).toEqual(['Ana Lima', 'nova bio', false]);
    expect(toasts()).toBe('"bio" pode ter no máximo 190 caracteres.');
  });

  // The fake upload stands in for the whole flow and notes the mark on either side of onStart.
  // Time before that call belongs to the crop, when the mark must still be null.
  it.each([true, false])(
    'the upload mark is set only after the crop and cleared however it ends (ok: %s)',
    async (ok) => {
      const seen: (string | null)[] = [];
      let model: ProfileEditorModel | null = null;
      const upload = async (
        _s: unknown,
        _a: unknown,
        _k: string,
        o: { onStart: () => void; onDone: (r: unknown) => void },
      ) => {
        seen.push(model?.uploading ?? null);
        o.onStart();
        seen.push(model?.uploading ?? null);
        if (ok) o.onDone({ id: 'me1', username: 'ana', displayName: 'Ana', avatarUrl: '/a.png' });
        return ok;
      };
      const made = editor(undefined, upload);
      // Assigned after editor() returns, since the fake needs the model and the model needs the
      // fake; it is set before upload runs.
      model = made.model;
      await model.upload('avatar');
      // The third value is read after the call ends, and must be null for a failed upload too, or
      // the page's image buttons would stay disabled.
      expect([...seen, model.uploading]).toEqual([null, 'avatar', null]);
      expect(model.me?.avatarUrl ?? null).toBe(ok ? '/a.png' : null);
      expect(made.toasts()).toBe(ok ? 'Foto atualizada.' : null);
    },
  );
});
