import { type ReactNode, useState } from 'react';

/** Tells a subtree whether keyboard focus is somewhere inside it. */
export function FocusWithin({ children }: { children: (within: boolean) => ReactNode }) {
  const [within, setWithin] = useState(false);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: observes focus of its subtree, takes none itself
    <div
      style={{ display: 'contents' }}
      onFocus={() => setWithin(true)}
      onBlur={(e) => {
        if (!e.currentTarget.contains(e.relatedTarget as Node | null)) setWithin(false);
      }}
    >
      {children(within)}
    </div>
  );
}
