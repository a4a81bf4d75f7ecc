/*
 * Drives the one-field dialog's model directly: text is set on its field, `submit` is called, and
 * the outcome is read from the return value and the error. The cases cover the typed-name gate,
 * the form's own check and a refusal thrown by the request.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../core/api';
import { FieldDialogModel, needsName } from './field_dialog_model';

const base = { title: 'T', ok: 'OK', maxLength: 100 };

describe('a typed-name confirmation', () => {
  it.each([
    { typed: '', ready: false },
    { typed: 'Clube do', ready: false },
    { typed: 'Clube do Desenho!', ready: false },
    { typed: 'Clube do Desenho', ready: true },
    { typed: '  clube DO desenho ', ready: true },
    { typed: 'Clube  do Desenho', ready: false },
  ])('with $typed typed, the button is enabled: $ready', ({ typed, ready }) => {
    // Outer spaces and case are ignored on both sides, but inner spaces count, so the doubled
    // space in the last row does not match.
    const model = new FieldDialogModel({ ...base, mustMatch: 'Clube do Desenho', submit: async () => {} });
    model.field.text = typed;
    expect(model.canSubmit).toBe(ready);
  });

  it('sends nothing before the name matches', async () => {
    const sent: string[] = [];
    const model = new FieldDialogModel({
      ...base,
      mustMatch: 'Clube',
      // Records each text that gets through, so an empty list proves that the request was not
      // made.
      submit: async (t) => void sent.push(t),
    });
    model.field.text = 'Clu';
    expect(await model.submit()).toBe(false);
    expect(sent).toEqual([]);
  });
});

describe('a refusal', () => {
  it('shows the check or the service words and keeps the text for another try', async () => {
    let refuse = true;
    const model = new FieldDialogModel({
      ...base,
      check: needsName('Dê um nome ao cargo.'),
      submit: async () => {
        if (refuse) throw new ApiError(400, 'ROLE_NAME_TAKEN', 'Já existe um cargo com esse nome.');
      },
    });
    // Trimmed to an empty string, which the check refuses before `submit` runs; the error is
    // therefore the check's and not the service's.
    model.field.text = '   ';
    expect(await model.submit()).toBe(false);
    expect(model.error).toBe('Dê um nome ao cargo.');

    model.field.text = ' Artistas ';
    // The trimmed text is sent, but the field keeps its spaces.
    expect(await model.submit()).toBe(false);
    expect([model.error, model.field.text, model.busy]).toEqual([
      'Já existe um cargo com esse nome.',
      ' Artistas ',
      false,
    ]);

    // The same text now passes, and the earlier error is cleared.
    refuse = false;
    expect(await model.submit()).toBe(true);
    expect(model.error).toBeNull();
  });
});
