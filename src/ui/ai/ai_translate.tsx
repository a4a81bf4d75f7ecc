// Translating a chat message with the assistant: the dialog asks at once in the member's language,
// asks again on every other language picked, and copies the result.

import { useEffect, useRef, useState } from 'react';
import { cutText } from '../../core/ai/ai_text_cut';
import { AI_LANGUAGES } from '../../state/ai/ai_tool_input';
import { aiStoreProvider } from '../../state/ai_provider';
import type { ProviderScope } from '../../state/provider_scope';
import { useProvider } from '../app/registry';
import { errorText, showError, type TalScope, useMountedScope } from '../components/app_helpers';
import { TalButton } from '../components/controls/tal_button';
import { TalSpinner } from '../components/display/tal_spinner';
import { showTalDialog, showTalToast } from '../components/overlays/overlays';
import { TalDialog } from '../components/overlays/tal_dialog';
import { Icons } from '../tokens/icons';
import { ensureAiReady } from './ai_ready';
import own from './ai_translate.module.css';
import { AiMarkdown } from './markdown/ai_markdown';
import { AiDropdown, copyText, ScrollBody, aiToolStyles as styles } from './tools/ai_tool_parts';

/** The service reads at most this many UTF-16 code units. */
const TEXT_MAX = 8000;

/**
 * The language's name is both the option's value and its label, and the same string goes to the
 * service as idioma.
 */
const languages = AI_LANGUAGES.map((l) => ({ value: l as string, label: l as string }));

/**
 * Maps the setting's code to a name used in the dropdown: 'en' gives 'Inglês'. Portuguese answers
 * for other codes and for undefined, which is what comes in while no status is loaded.
 */
function languageOf(setting: string | undefined): string {
  if (setting === 'en') return 'Inglês';
  if (setting === 'es') return 'Espanhol';
  return 'Português do Brasil';
}

export async function showAiTranslate(
  registry: ProviderScope,
  text: string,
  scope?: TalScope,
): Promise<void> {
  if (!(await ensureAiReady(registry, scope))) return;
  // ensureAiReady answers true for a ready assistant without looking at the scope, so a caller
  // that went away during the check is caught here.
  if (scope && !scope.mounted) return;
  await showTalDialog<void>((route) => <TranslateDialog text={text} onClose={() => route.pop(undefined)} />);
}

function TranslateDialog({ text, onClose }: { text: string; onClose: () => void }) {
  const ai = useProvider(aiStoreProvider);
  const mounted = useMountedScope();
  // Read once, as the dialog opens; a later change of the setting does not move the choice made
  // here.
  const [language, setLanguage] = useState(() => languageOf(ai.status?.settings.language));
  const [result, setResult] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Starts true so the first paint already shows the spinner and a locked dropdown, before the
  // effect sends the request.
  const [busy, setBusy] = useState(true);
  // Only the latest request's answer is shown.
  const latest = useRef(0);

  // Takes the target as an argument because the language state still holds the old value in the
  // render that calls it.
  const run = async (target: string) => {
    const request = ++latest.current;
    setBusy(true);
    setError(null);
    try {
      // The text is cut to the limit without splitting a character made of two units: 7999 letters
      // and an emoji are sent as the 7999 letters.
      const reply = ai.api.tool('traduzir', { texto: cutText(text, TEXT_MAX), idioma: target });
      // Hangs on the reply itself, so usage is refreshed even when the dialog has closed or a
      // newer request took over. The empty second handler keeps this branch from raising an
      // unhandled rejection; the await below deals with the error.
      void reply.then(
        () => ai.refreshUsage(),
        () => {},
      );
      const { result: value } = await reply;
      if (!mounted.mounted || request !== latest.current) return;
      // A missing value becomes empty text and a string stays as it is. Anything else is shown as
      // JSON, so { a: 1 } reads {"a":1}.
      setResult(
        value === undefined || value === null
          ? ''
          : typeof value === 'string'
            ? value
            : JSON.stringify(value),
      );
    } catch (e) {
      if (!mounted.mounted || request !== latest.current) return;
      setError(errorText(e));
    }
    // Reached by the latest request alone, as outdated ones return above, so an old answer cannot
    // hide the spinner of a newer one.
    setBusy(false);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first request leaves once, as the dialog opens
  useEffect(() => {
    void run(language);
  }, []);

  const copy = () => {
    const shown = result ?? '';
    copyText(shown).then(
      () => showTalToast('Tradução copiada.', { kind: 'success' }),
      (e: unknown) => showError(e),
    );
  };

  // The order of the cases matters: busy hides both an earlier result and an error, and an error
  // goes before a result. An empty result still gets its card, because the test is against null.
  return (
    <TalDialog
      title="Traduzir com o Talvoro AI"
      width="aiDraft"
      showClose
      content={
        <ScrollBody>
          <AiDropdown
            label="Para"
            options={languages}
            value={language}
            onChanged={
              busy
                ? undefined
                : (next) => {
                    if (next === language) return;
                    setLanguage(next);
                    void run(next);
                  }
            }
          />
          <div className={own.result}>
            {busy ? (
              <div className={own.center}>
                <TalSpinner size={24} semanticLabel="Carregando" />
              </div>
            ) : error !== null ? (
              <p className={styles.danger}>{error}</p>
            ) : result !== null ? (
              // biome-ignore lint/a11y/useSemanticElements: the translation is one named block of text
              <div className={styles.card} role="group" aria-label="Tradução">
                <AiMarkdown text={result} />
              </div>
            ) : null}
          </div>
        </ScrollBody>
      }
      actions={[
        <TalButton key="close" label="Fechar" variant="secondary" onPressed={onClose} />,
        ...(result !== null && !busy
          ? [<TalButton key="copy" label="Copiar" variant="primary" icon={Icons.copy} onPressed={copy} />]
          : []),
      ]}
    />
  );
}
