import type { ReactNode } from 'react';

/** Centres a page's content at a maximum width (in logical pixels). */
export function ContentMaxWidth({ maxWidth, children, className }: { maxWidth: number; children?: ReactNode; className?: string }) {
  return (
    <div className={className} style={{ width: '100%', maxWidth, marginInline: 'auto' }}>
      {children}
    </div>
  );
}
