// One fenced block of an answer: its language, the code unwrapped in a sideways scroll, and a copy
// button once the block is closed (a block still being written has nothing whole to copy yet).

import { useEffect, useRef, useState } from 'react';
import { copyText } from '../../../core/clipboard';
import { TalButton } from '../../components/controls/tal_button';
import { showTalToast } from '../../components/overlays/overlays';
import { Icons } from '../../tokens/icons';
import styles from './ai_code_block.module.css';

const COPIED_MS = 1600;

export interface AiCodeBlockProps {
  code: string;
  language: string;
  open: boolean;
}

export function AiCodeBlock({ code, language, open }: AiCodeBlockProps) {
  const [copied, setCopied] = useState(false);
  const mounted = useRef(true);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (timer.current !== null) clearTimeout(timer.current);
    };
  }, []);

  const copy = async () => {
    const ok = await copyText(code);
    if (!mounted.current) return;
    if (!ok) {
      showTalToast('Não foi possível copiar o código.', { kind: 'error' });
      return;
    }
    setCopied(true);
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      if (mounted.current) setCopied(false);
    }, COPIED_MS);
  };

  return (
    <div className={styles.block}>
      <div className={styles.bar}>
        <span className={styles.language}>{language === '' ? 'código' : language}</span>
        {!open && (
          <TalButton
            label={copied ? 'Copiado' : 'Copiar'}
            icon={copied ? Icons.check : Icons.copy}
            variant="ghost"
            size="small"
            onPressed={() => void copy()}
          />
        )}
      </div>
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region must take the focus to scroll by keys */}
      <pre className={styles.code} tabIndex={0}>
        <code>{code === '' ? ' ' : code}</code>
      </pre>
    </div>
  );
}
