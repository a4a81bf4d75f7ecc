import { type ReactNode, useId } from 'react';

/** One gallery section: a region landmark named by its heading, so every section has its own name. */
export function Section({ title, children }: { title: string; children: ReactNode }) {
  // A generated id: titles have spaces, and aria-labelledby would read them as a list of ids.
  const id = useId();
  return (
    <section className="g-section" aria-labelledby={id}>
      <h2 id={id}>{title}</h2>
      {children}
    </section>
  );
}
