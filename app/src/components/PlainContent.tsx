import type { ReactNode } from 'react';
import './PlainContent.css';

/**
 * A screen's scrolling body laid out and coloured as `IonContent` lays it out (its `--background`
 * and `--color` too), without the content web component: the sign-in screen, the first a
 * signed-out phone shows, draws without waiting for that code.
 */
export function PlainContent({ className, children }: { className?: string; children?: ReactNode }) {
  return (
    <main className={className ? `plain-content ${className}` : 'plain-content'}>
      <div className="plain-content__scroll">{children}</div>
    </main>
  );
}
