import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { platform } from '@/platform';
import { ScreenBoundary } from '@/ui/ScreenBoundary';
import { type PageStack, type PushedPage, pageStack } from './page-stack';
import './pushed-pages.css';

function PageFrame({ page, stack, top }: { page: PushedPage; stack: PageStack; top: boolean }) {
  // The system back action closes the newest page first.
  useEffect(() => platform().lifecycle.onBack(() => stack.pop(page.id)), [page, stack]);
  return (
    <section
      className="pushed-page"
      aria-label={page.label}
      aria-hidden={top ? undefined : true}
      inert={top ? undefined : true}
    >
      <ScreenBoundary>{page.render(() => stack.pop(page.id))}</ScreenBoundary>
    </section>
  );
}

/** Draws the pushed pages over the shell; leaving the shell (sign-out, expiry) drops them. */
export const PushedPages = observer(function PushedPages({ stack = pageStack }: { stack?: PageStack }) {
  useEffect(() => () => stack.clear(), [stack]);
  const top = stack.top;
  return (
    <>
      {stack.pages.map((p) => (
        <PageFrame key={p.id} page={p} stack={stack} top={p === top} />
      ))}
    </>
  );
});
