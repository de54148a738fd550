import { platform } from '@/platform';
import './DeleteDialogue.css';

export const DELETE_QUESTION = 'Are you sure you want to delete this Account?';

/**
 * The account deletion's confirmation, an Ionic alert: it holds the focus, and a tap outside,
 * Escape and the back action close it like "No". True for "Yes".
 */
export function askDeleteAccount(): Promise<boolean> {
  return platform().alerts.confirm({
    message: DELETE_QUESTION,
    confirm: 'Yes',
    cancel: 'No',
    className: 'delete-dialogue',
  });
}
