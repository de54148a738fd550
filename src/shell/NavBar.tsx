/*
 * Draws the signed-in account's name and email above two buttons, Logout and Delete Account. It
 * keeps no state: the texts come from the NavBarState it is given, and a tap calls that object's
 * method without waiting for the result.
 */
import { IonIcon } from '@ionic/react';
import { bookOutline, logOutOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { asset } from '@/ui/asset';
import { sp } from '@/ui/design-units';
import type { NavBarState } from './navbar-state';
import './NavBar.css';

/** The account drawer's content; the shell puts it into its side menu. */
export const NavBar = observer(function NavBar({ state }: { state: NavBarState }) {
  // The observer follows accountName and accountEmail because they are read during this render.
  // Passing them in as plain strings would leave the redrawing to the parent.
  return (
    <div className="nav-bar">
      <div className="nav-bar-header">
        <img className="nav-bar-avatar" src={asset('assets/orvanecalcimg.png')} alt="" />
        <div className="nav-bar-name" data-testid="account-name" style={{ fontSize: sp(17) }}>
          {state.accountName}
        </div>
        <div className="nav-bar-email" data-testid="account-email" style={{ fontSize: sp(14) }}>
          {state.accountEmail}
        </div>
      </div>
      <button type="button" className="nav-bar-item" onClick={() => void state.logout()}>
        <IonIcon icon={logOutOutline} aria-hidden="true" />
        <span>Logout</span>
      </button>
      <button type="button" className="nav-bar-item" onClick={() => void state.openDeleteDialog()}>
        <IonIcon icon={bookOutline} aria-hidden="true" />
        <span>Delete Account</span>
      </button>
    </div>
  );
});
