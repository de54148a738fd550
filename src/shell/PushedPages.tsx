import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { createPortal } from 'react-dom';
import { platform } from '@/platform';
import { ScreenBoundary } from '@/ui/ScreenBoundary';
import { type PageStack, type PushedPage, pageStack } from './page-stack';
import './pushed-pages.css';

function PageFrame({ page, stack, top }: { page: PushedPage; stack: PageStack; top: boolean }) {
  // The system back action closes the newest page first, under any layer over it. Navigation's
  // priority: in the browser the router steps back from the page's address by itself.
  useEffect(() => platform().lifecycle.onBack(() => stack.pop(page.id), 'navigation'), [page, stack]);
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

/** While a page is pushed, the app under it is out of reach, also for a screen reader. */
function useAppBehind(shown: boolean): void {
  useEffect(() => {
    const app = document.querySelector('ion-app');
    if (!shown || !app) return;
    app.setAttribute('inert', '');
    app.setAttribute('aria-hidden', 'true');
    return () => {
      app.removeAttribute('inert');
      app.removeAttribute('aria-hidden');
    };
  }, [shown]);
}

/**
 * Draws the pushed pages over the whole app. Mounted by the screen that pushes them, so they go
 * when it goes (sign-out, expiry) and the start-up download carries none of this.
 */
export const PushedPages = observer(function PushedPages({ stack = pageStack }: { stack?: PageStack }) {
  useEffect(() => () => stack.clear(), [stack]);
  const top = stack.top;
  useAppBehind(top !== undefined);
  if (!top) return null;
  return createPortal(
    stack.pages.map((p) => <PageFrame key={p.id} page={p} stack={stack} top={p === top} />),
    document.body,
  );
});
