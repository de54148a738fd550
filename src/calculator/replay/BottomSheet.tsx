// A modal bottom sheet with a drag handle, kept laid out while hidden: opening only makes it
// visible and slides it up on the compositor, where a sheet built at each opening (an overlay
// controller's) lays out and sets up its gestures in the tap's frame. Dragging the handle down
// far enough, a tap beside the sheet, Escape or the back action closes it; while it shows it holds
// the focus.
import { type ReactNode, useRef } from 'react';
import { createPortal } from 'react-dom';
import { useModalLayer } from '@/ui/modal-layer';

/** How far the handle must be dragged down (CSS pixels) to close the sheet. */
const CLOSE_DRAG_PX = 80;

export interface BottomSheetProps {
  open: boolean;
  onClose: () => void;
  /** The dialog's name. */
  label: string;
  /** The sheet has slid away. */
  onClosed?: () => void;
  className?: string;
  children: ReactNode;
}

export function BottomSheet({ open, onClose, onClosed, label, className = '', children }: BottomSheetProps) {
  const sheet = useRef<HTMLDivElement>(null);
  const drag = useRef<{ id: number; y: number; dy: number } | null>(null);

  useModalLayer(open, sheet, onClose);

  const onHandleDown = (e: React.PointerEvent<HTMLDivElement>) => {
    e.currentTarget.setPointerCapture?.(e.pointerId);
    drag.current = { id: e.pointerId, y: e.clientY, dy: 0 };
    sheet.current?.classList.add('is-dragged');
  };
  const onHandleMove = (e: React.PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId || !sheet.current) return;
    d.dy = Math.max(0, e.clientY - d.y);
    sheet.current.style.transform = `translateY(${d.dy}px)`;
  };
  const onHandleUp = (e: React.PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    drag.current = null;
    e.currentTarget.releasePointerCapture?.(e.pointerId);
    const el = sheet.current;
    if (!el) return;
    el.classList.remove('is-dragged');
    el.style.transform = '';
    if (d && d.dy > CLOSE_DRAG_PX) onClose();
  };

  return createPortal(
    <div className={`bottom-sheet ${className}${open ? ' is-open' : ''}`} inert={!open}>
      <button type="button" className="bottom-sheet__backdrop" aria-label={`Close: ${label}`} onClick={onClose} />
      <div
        className="bottom-sheet__sheet"
        role="dialog"
        aria-modal="true"
        aria-label={label}
        tabIndex={-1}
        ref={sheet}
        onKeyDown={(e) => {
          if (e.key === 'Escape') onClose();
        }}
        onTransitionEnd={(e) => {
          if (!open && e.target === e.currentTarget) onClosed?.();
        }}
      >
        <div
          className="bottom-sheet__handle"
          data-testid="sheet-handle"
          onPointerDown={onHandleDown}
          onPointerMove={onHandleMove}
          onPointerUp={onHandleUp}
          onPointerCancel={onHandleUp}
        />
        {children}
      </div>
    </div>,
    document.body,
  );
}
