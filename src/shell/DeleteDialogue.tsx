import { IonAlert } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import type { NavBarState } from './navbar-state';
import './DeleteDialogue.css';

export const DELETE_QUESTION = 'Are you sure you want to delete this Account?';

/**
 * The account deletion's confirmation, an Ionic alert: it holds the focus, and a tap outside,
 * Escape and the back action close it like "No".
 */
export const DeleteDialogue = observer(function DeleteDialogue({ state }: { state: NavBarState }) {
  return (
    <IonAlert
      isOpen={state.deleteDialogShown}
      cssClass="delete-dialogue"
      message={DELETE_QUESTION}
      buttons={[
        { text: 'Yes', handler: () => void state.confirmDelete() },
        { text: 'No', role: 'cancel' },
      ]}
      onDidDismiss={() => state.closeDeleteDialog()}
    />
  );
});
