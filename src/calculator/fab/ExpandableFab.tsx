import { IonIcon } from '@ionic/react';
import { addCircleOutline, close } from 'ionicons/icons';
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ACTION_ANGLES, actionPlacement, FabAnimation, type FrameScheduler } from '@/calculator/fab/fab-animation';
import './expandable-fab.css';

export interface ExpandableFabProps {
  /** How far the action buttons fly out, in layout units. */
  spreadDistance: number;
  /** At most three; the angles list has three entries. */
  children: ReactNode[];
  /** Tests drive the frames; the browser uses animation frames. */
  frames?: FrameScheduler;
}

/**
 * Rounds to two decimals to keep the style strings short, so -96.9948 becomes -96.99. Adding 0
 * turns a negative zero into a plain zero.
 */
const px = (v: number) => Math.round(v * 100) / 100 + 0;

/**
 * Writes one button's styles for progress p. The placement gives offsets from the right and
 * bottom, while a transform counts rightwards and downwards, hence the subtraction. The 4 is the
 * resting offset, so a closed button gets a shift of 0.
 */
function place(el: HTMLElement | null, angle: number, distance: number, p: number) {
  if (!el) return;
  const at = actionPlacement(angle, distance, p);
  // Moving with a transform keeps every frame off the layout pass.
  el.style.transform = `translate(${px(4 - at.right)}px, ${px(4 - at.bottom)}px) rotate(${px(at.rotateDeg)}deg)`;
  el.style.opacity = String(at.opacity);
  // Buttons take taps as soon as they start to move, and stop only when fully folded in, where
  // they lie on top of one another.
  el.style.pointerEvents = p > 0 ? 'auto' : 'none';
}

export function ExpandableFab({ spreadDistance, children, frames }: ExpandableFabProps) {
  const [anim] = useState(() => new FabAnimation(frames));
  const [isOpen, setOpen] = useState(false);
  const actionRefs = useRef<(HTMLDivElement | null)[]>([]);
  const shown = children.slice(0, ACTION_ANGLES.length);

  useLayoutEffect(() => {
    const draw = (p: number) => {
      shown.forEach((_, i) => {
        place(actionRefs.current[i], ACTION_ANGLES[i], spreadDistance, p);
      });
    };
    draw(anim.progress);
    return anim.subscribe(draw);
  });

  useEffect(() => () => anim.dispose(), [anim]);

  const toggle = () => {
    anim.toggle();
    setOpen(anim.isOpen);
  };

  return (
    <div className="expandable-fab" data-open={isOpen}>
      {/* Closed, the menu is out of the keyboard's and the accessibility tree's reach. */}
      <div className="expandable-fab__close" inert={!isOpen}>
        <button
          type="button"
          className="expandable-fab__close-circle"
          aria-label="Close menu"
          aria-expanded={isOpen}
          onClick={toggle}
        >
          <IonIcon icon={close} aria-hidden="true" />
        </button>
      </div>
      {shown.map((child, i) => (
        <div
          // The list is fixed for the menu's life: position is the identity.
          // biome-ignore lint/suspicious/noArrayIndexKey: fixed slots by angle
          key={i}
          className="expandable-fab__action"
          data-testid={`fab-action-${i}`}
          inert={!isOpen}
          ref={(el) => {
            actionRefs.current[i] = el;
          }}
        >
          {child}
        </div>
      ))}
      <div className={`expandable-fab__open${isOpen ? ' is-hidden' : ''}`} inert={isOpen}>
        <button
          type="button"
          className="expandable-fab__open-button"
          aria-label="Open menu"
          aria-expanded={isOpen}
          onClick={toggle}
        >
          <IonIcon icon={addCircleOutline} aria-hidden="true" />
        </button>
      </div>
    </div>
  );
}

export interface ReportFabProps {
  /**
   * Each callback is optional; without one the button is still drawn and a press does nothing.
   */
  onBlastPressed?: () => void;
  onSwingPressed?: () => void;
  onKundaliPressed?: () => void;
  frames?: FrameScheduler;
}

/** The calculator's corner menu: the three report buttons. */
export function ReportFab({ onBlastPressed, onSwingPressed, onKundaliPressed, frames }: ReportFabProps) {
  return (
    <ExpandableFab spreadDistance={112} frames={frames}>
      {[
        <button
          key="blast"
          type="button"
          className="report-fab-button report-fab-button--blue"
          onClick={onBlastPressed}
        >
          Tarvo Blast
        </button>,
        <button
          key="swing"
          type="button"
          className="report-fab-button report-fab-button--teal"
          onClick={onSwingPressed}
        >
          Tarvo Swing
        </button>,
        <button
          key="kundali"
          type="button"
          className="report-fab-button report-fab-button--red"
          onClick={onKundaliPressed}
        >
          Tarvo Kundali
        </button>,
      ]}
    </ExpandableFab>
  );
}
