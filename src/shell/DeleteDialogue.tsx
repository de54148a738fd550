/*
 * Asks for confirmation before the account is deleted. Its state object decides whether it is
 * drawn, and both answers go back to that object.
 */
import { observer } from 'mobx-react-lite';
import { sp } from '@/ui/design-units';
import type { NavBarState } from './navbar-state';
import './DeleteDialogue.css';

export const DeleteDialogue = observer(function DeleteDialogue({ state }: { state: NavBarState }) {
  if (!state.deleteDialogShown) return null;
  // Yes is disabled while the state is busy, so a second tap cannot start another deletion; No
  // stays usable.
  return (
    <div className="delete-dialogue-backdrop">
      <div className="delete-dialogue" role="dialog" aria-modal="true" aria-labelledby="delete-dialogue-text">
        <p id="delete-dialogue-text" style={{ fontSize: sp(18) }}>
          Are you sure you want to delete this Account?
        </p>
        <div className="delete-dialogue-buttons">
          <button type="button" disabled={state.busy} onClick={() => void state.confirmDelete()}>
            Yes
          </button>
          <button type="button" onClick={() => state.closeDeleteDialog()}>
            No
          </button>
        </div>
      </div>
    </div>
  );
});
