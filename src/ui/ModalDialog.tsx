import { type ReactNode, useEffect, useId } from 'react';
import { createPortal } from 'react-dom';
import './modal-dialog.css';

export interface ModalDialogProps {
  /** Tap on the dimmed area around the dialog; absent means such a tap does nothing. */
  onDismiss?: () => void;
  title?: ReactNode;
  children: ReactNode;
  className?: string;
  /** Transparent dialogs (a picture viewer) draw their own surface. */
  transparent?: boolean;
  label?: string;
  /** Colour of the dimmed area; the default is black at 54 percent. */
  barrier?: string;
}

/** A centred modal dialog above the whole app, drawn into the document body. */
export function ModalDialog({ onDismiss, title, children, className, transparent, label, barrier }: ModalDialogProps) {
  const titleId = useId();
  useEffect(() => {
    if (!onDismiss) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onDismiss();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [onDismiss]);

  return createPortal(
    <div
      className="modal-dialog-backdrop"
      data-testid="dialog-backdrop"
      style={barrier ? { background: barrier } : undefined}
      onClick={(e) => {
        if (e.target === e.currentTarget) onDismiss?.();
      }}
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby={title ? titleId : undefined}
        aria-label={title ? undefined : label}
        className={`modal-dialog${transparent ? ' modal-dialog--transparent' : ''}${className ? ` ${className}` : ''}`}
      >
        {title ? (
          <h2 id={titleId} className="modal-dialog__title">
            {title}
          </h2>
        ) : null}
        {children}
      </div>
    </div>,
    document.body,
  );
}
