/*
 * Shows one price in a modal under a fixed title and a coloured heading, holding no state and
 * taking its text ready-formatted from the caller.
 */
import { ModalDialog } from '@/ui/ModalDialog';
import './reversal-price-dialog.css';

export interface ReversalPriceDialogProps {
  reversalValue: string;
  heading: string;
  /**
   * Goes unchanged into an inline style, so it has to be a colour string that CSS accepts.
   */
  headingColour: string;
  /**
   * Called both when the modal is dismissed and by the × button, so the caller takes the dialog
   * down in one place.
   */
  onClose: () => void;
}

/** One row's reversal price under a heading that says reversal or extension. */
export function ReversalPriceDialog({ reversalValue, heading, headingColour, onClose }: ReversalPriceDialogProps) {
  return (
    <ModalDialog onDismiss={onClose} label="Reversal Price" className="rp-dialog">
      <div className="rp-head">
        <span className="rp-title">Reversal Price</span>
        <button type="button" className="rp-close" aria-label="Close" onClick={onClose}>
          ×
        </button>
      </div>
      <hr className="rp-divider" />
      <div className="rp-heading" style={{ color: headingColour }}>
        {heading}
      </div>
      <hr className="rp-divider rp-divider-short" />
      <div className="rp-value">{reversalValue}</div>
    </ModalDialog>
  );
}
