/*
 * Shows a fixed request for feedback that ends in the address it is given, with a button that
 * starts a mail to that address through the platform. The dialog holds no state: its owner decides
 * when it is mounted, and each way of closing goes through the same `onClose`. Starting a mail
 * does not call `onClose`, so the dialog stays up behind the mail app.
 */
import { IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import { platform } from '@/platform';
import { sp } from '@/ui/design-units';
import { ModalDialog } from '@/ui/ModalDialog';

/**
 * Exported so that the home screen's test can compare the mail's subject with this very value.
 */
export const FEEDBACK_SUBJECT = 'Feedback for the platform from Mobile Application';

/**
 * Must keep its final space: the body appends the address straight after it, then a full stop.
 */
export const FEEDBACK_TEXT =
  'Your feedback is incredibly valuable to us as we strive to make our platform better and more user-friendly. ' +
  'We are carefully reviewing all the suggestions we received, and I\u2019m excited to inform you that many of your ' +
  'ideas are being considered for implementation. Your insights will help us prioritize the enhancements that will ' +
  'truly make a difference in how our users interact with the site: ';

/** "Send Us Your Feedback": closed by a tap outside, Escape, the close icon or the back action. */
export function FeedbackDialog({ address, onClose }: { address: string; onClose: () => void }) {
  return (
    <ModalDialog
      onDismiss={onClose}
      className="feedback-dialog"
      title={<span style={{ fontSize: sp(22) }}>Send Us Your Feedback</span>}
    >
      <div className="feedback-body" data-testid="feedback-body" style={{ fontSize: sp(15) }}>
        {FEEDBACK_TEXT}
        {address}.
      </div>
      <div className="feedback-actions">
        <button
          type="button"
          className="feedback-mail"
          style={{ fontSize: sp(19) }}
          onClick={() =>
            void platform()
              .links.mail(address, FEEDBACK_SUBJECT)
              .catch(() => {})
          }
        >
          Write a mail to us
        </button>
        <button type="button" className="modal-dialog__close feedback-close" aria-label="Close" onClick={onClose}>
          <IonIcon icon={close} aria-hidden="true" />
        </button>
      </div>
    </ModalDialog>
  );
}
