// The notes of one or more releases, as the update dialogs and the about page show them: the
// features, then the fixes, with a version line before each release when asked.

import type { ReleaseNotes } from '../../../core/updates/version';
import styles from './release_notes.module.css';

/** "d de MMMM de y" in Brazilian Portuguese; plain numbers when the date cannot be written. */
export function releaseDate(date: Date): string {
  try {
    return new Intl.DateTimeFormat('pt-BR', { day: 'numeric', month: 'long', year: 'numeric' }).format(date);
  } catch {
    return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
  }
}

function Group({ title, items }: { title: string; items: readonly string[] }) {
  return (
    <div className={styles.group}>
      <p className={styles.groupTitle}>{title}</p>
      <ul className={styles.list}>
        {items.map((item, i) => (
          // Two notes may read the same; their place tells them apart.
          // biome-ignore lint/suspicious/noArrayIndexKey: the list never reorders
          <li key={i}>{item}</li>
        ))}
      </ul>
    </div>
  );
}

export function ReleaseNotesView({ notes, headings }: { notes: readonly ReleaseNotes[]; headings: boolean }) {
  return (
    <div className={styles.notes}>
      {notes.map((release) => (
        <div key={release.version.toString()}>
          {headings ? (
            <p className={styles.version}>
              Versão {release.version.toString()}
              {release.date === null ? '' : `, de ${releaseDate(release.date)}`}
            </p>
          ) : null}
          {release.features.length > 0 ? <Group title="Novidades" items={release.features} /> : null}
          {release.fixes.length > 0 ? <Group title="Correções" items={release.fixes} /> : null}
        </div>
      ))}
    </div>
  );
}
