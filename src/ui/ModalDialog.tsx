import { type ReactNode, useEffect, useId, useLayoutEffect, useRef } from 'react';
import { createPortal } from 'react-dom';
import { platform } from '@/platform';
import './modal-dialog.css';

export interface ModalDialogProps {
  /** A tap on the dimmed area around the dialog, and Escape; absent means both do nothing. */
  onDismiss?: () => void;
  /** The system back action; defaults to `onDismiss`. Absent both, back is held and does nothing. */
  onBack?: () => void;
  title?: ReactNode;
  children: ReactNode;
  className?: string;
  /** Transparent dialogs (a picture viewer) draw their own surface. */
  transparent?: boolean;
  label?: string;
  /** Colour of the dimmed area; the default is black at 54 percent. */
  barrier?: string;
}

const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

/**
 * Tab from the last control goes to the first and Shift+Tab from the first to the last: a modal
 * dialog keeps the app under it out of reach, but the browser would let Tab leave the page.
 */
function keepTabInside(dialog: HTMLDialogElement, e: KeyboardEvent): void {
  const all = [...dialog.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => !el.matches(':disabled') && !el.closest('[inert]') && el.getClientRects().length > 0,
  );
  if (all.length === 0) {
    e.preventDefault();
    return;
  }
  const first = all[0];
  const last = all[all.length - 1];
  const at = document.activeElement;
  if (e.shiftKey && (at === first || at === dialog)) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && at === last) {
    e.preventDefault();
    first.focus();
  }
}

/** The element inside a dialog that takes the focus when it opens (the first field of a form). */
export const AUTOFOCUS = 'data-autofocus';

/**
 * A centred modal dialog over the whole app: a native `<dialog>` shown modally, so focus moves
 * into it, Tab stays in it and the app under it is out of reach (app bar and menus included), and
 * focus goes back to where it was when it closes. The back action closes the newest dialog first.
 */
export function ModalDialog({
  onDismiss,
  onBack,
  title,
  children,
  className,
  transparent,
  label,
  barrier,
}: ModalDialogProps) {
  const titleId = useId();
  const ref = useRef<HTMLDialogElement>(null);
  const handlers = useRef({ onDismiss, onBack });
  handlers.current = { onDismiss, onBack };

  useLayoutEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    if (typeof dialog.showModal === 'function') dialog.showModal();
    else dialog.setAttribute('open', '');
    dialog.querySelector<HTMLElement>(`[${AUTOFOCUS}]`)?.focus();

    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Tab') {
        keepTabInside(dialog, e);
        return;
      }
      if (e.key !== 'Escape') return;
      // The browser's own Escape would close the dialog behind our back.
      e.preventDefault();
      e.stopPropagation();
      handlers.current.onDismiss?.();
    };
    // A close request that is no key (Android's back gesture in a browser) is the back action.
    const onCancel = (e: Event) => {
      e.preventDefault();
      const { onBack: back, onDismiss: dismiss } = handlers.current;
      (back ?? dismiss)?.();
    };
    const onClick = (e: MouseEvent) => {
      if (e.target === dialog) handlers.current.onDismiss?.();
    };
    dialog.addEventListener('keydown', onKey);
    dialog.addEventListener('cancel', onCancel);
    dialog.addEventListener('click', onClick);
    return () => {
      dialog.removeEventListener('keydown', onKey);
      dialog.removeEventListener('cancel', onCancel);
      dialog.removeEventListener('click', onClick);
      if (dialog.open && typeof dialog.close === 'function') dialog.close();
      // The element that opened the dialog gets the focus back, when it is still there.
      const at = document.activeElement;
      if (opener?.isConnected && (!at || at === document.body || dialog.contains(at))) {
        opener.focus({ preventScroll: true });
      }
    };
  }, []);

  useEffect(
    () =>
      platform().lifecycle.onBack(() => {
        const { onBack: back, onDismiss: dismiss } = handlers.current;
        (back ?? dismiss)?.();
      }),
    [],
  );

  return createPortal(
    <dialog
      ref={ref}
      className="modal-dialog-backdrop"
      data-testid="dialog-backdrop"
      style={barrier ? { background: barrier } : undefined}
      aria-labelledby={title ? titleId : undefined}
      aria-label={title ? undefined : label}
    >
      <div
        className={`modal-dialog${transparent ? ' modal-dialog--transparent' : ''}${className ? ` ${className}` : ''}`}
      >
        {title ? (
          <h2 id={titleId} className="modal-dialog__title">
            {title}
          </h2>
        ) : null}
        {children}
      </div>
    </dialog>,
    document.body,
  );
}
