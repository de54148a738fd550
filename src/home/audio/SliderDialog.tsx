import { observer } from 'mobx-react-lite';
import { ModalDialog } from '@/ui/ModalDialog';
import './audio-note-dialog.css';

export interface SliderDialogOptions {
  title: string;
  divisions: number;
  min: number;
  max: number;
  /** Shown until the first notified value arrives. */
  value: number;
  /** The latest notified value (read inside the observer), null while none. */
  latest: () => number | null;
  onChanged: (value: number) => void;
}

/** The volume and speed dialog: the value in one decimal above a slider that applies every move at once. */
export const SliderDialog = observer(function SliderDialog({
  title,
  divisions,
  min,
  max,
  value,
  latest,
  onChanged,
  onDismiss,
}: SliderDialogOptions & { onDismiss: () => void }) {
  const notified = latest();
  const step = (max - min) / divisions;
  return (
    <ModalDialog title={<span className="slider-dialog__title">{title}</span>} onDismiss={onDismiss}>
      <div className="slider-dialog__body">
        <span className="slider-dialog__value" data-testid="slider-value">
          {notified === null ? '' : notified.toFixed(1)}
        </span>
        <input
          type="range"
          aria-label={title}
          min={min}
          max={max}
          step={step}
          value={notified ?? value}
          // Whole steps only: 0.1 steps stay 0.1 steps, free of float drift.
          onChange={(e) => {
            const k = Math.round((Number(e.target.value) - min) / step);
            onChanged((min * divisions + k * (max - min)) / divisions);
          }}
        />
      </div>
    </ModalDialog>
  );
});
