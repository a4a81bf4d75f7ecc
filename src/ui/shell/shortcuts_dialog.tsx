// "Atalhos de teclado": every shortcut of the app, grouped, each row read as one node.

import { useSyncExternalStore } from 'react';
import { TalKeyHint } from '../components/controls/tal_key_hint';
import { showTalDialog } from '../components/overlays/overlays';
import { TalDialog } from '../components/overlays/tal_dialog';
import { shortcutGroups } from './shortcuts';
import styles from './shortcuts_dialog.module.css';

/** The list's scroll height: the window height less 200, held between 160 and 640. */
export function shortcutListHeight(windowHeight: number): number {
  return Math.min(640, Math.max(160, windowHeight - 200));
}

function subscribeResize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

function ShortcutRow({ label, keys }: { label: string; keys: string }) {
  return (
    <li className={styles.row} aria-label={`${label}, ${keys}`}>
      <span className={styles.label} aria-hidden="true">
        {label}
      </span>
      <span className={styles.keys} aria-hidden="true">
        {keys.split('+').map((part) => (
          <TalKeyHint key={part} keys={part} />
        ))}
      </span>
    </li>
  );
}

function ShortcutList() {
  const height = useSyncExternalStore(subscribeResize, () => window.innerHeight);
  return (
    <div className={styles.scroll} style={{ maxHeight: shortcutListHeight(height) }}>
      {shortcutGroups.map((group) => (
        <section key={group.title} className={styles.group}>
          <h3 className={styles.title}>{group.title}</h3>
          <ul className={styles.items}>
            {group.items.map((item) => (
              <ShortcutRow key={item.label} label={item.label} keys={item.keys} />
            ))}
          </ul>
        </section>
      ))}
    </div>
  );
}

export async function showShortcutsDialog(): Promise<void> {
  await showTalDialog<void>(() => (
    <TalDialog title="Atalhos de teclado" width="shortcuts" showClose content={<ShortcutList />} />
  ));
}
