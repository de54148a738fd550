/*
 * Draws the calculator's side menu: logo, strike choice, tappable links, fixed labels and a
 * support phone number. What the menu can open comes from the caller through links; the fixed
 * entries are plain div elements with no handler. The only state is the strike choice, which stays
 * inside the component.
 */
import { IonIcon } from '@ionic/react';
import { bookOutline, bulbOutline, headsetOutline, keyOutline, logOutOutline, tvOutline } from 'ionicons/icons';
import { useState } from 'react';
import { asset } from '@/ui/asset';
import { h, sp, w } from '@/ui/design-units';
import { shellSettings } from './shell-settings';
import './NavBarForOrvane.css';

/**
 * These texts serve as option value, visible label and React key at once, so they must be
 * distinct. The initial choice 'ATM' has to be one of them.
 */
export const NAV_BAR_ORVANE_OPTIONS = ['ATM', 'ALL', 'Option 3', 'Option 4'] as const;

/**
 * Labels are the React keys and must not repeat. An entry without an icon, such as the last one,
 * still gets its icon span, left empty.
 */
const ENTRIES: Array<{ label: string; icon?: string }> = [
  { label: 'Tarvo', icon: bulbOutline },
  { label: 'Rally Stocks', icon: bookOutline },
  { label: 'Arbitrage Stocks', icon: keyOutline },
  { label: 'Classes Recording', icon: tvOutline },
  { label: 'About Inventetr', icon: logOutOutline },
  { label: 'Sunday Webinar' },
];

/** An entry that opens something; the drawer closes on its tap. */
export interface NavBarLink {
  /**
   * Also the React key of the button, so two links in one list need different labels.
   */
  label: string;
  icon: string;
  /**
   * Runs the link's own action only. The button is marked with data-closes-drawer, and nothing in
   * this component closes the drawer itself.
   */
  onTap: () => void;
}

/**
 * The calculator screen's side menu content. Put it inside an IonMenu (or any side panel);
 * its entries are labels only, but for the `links` given, which open what they name.
 */
export function NavBarForOrvane({
  supportPhone = shellSettings.supportPhone,
  links = [],
}: {
  /**
   * The default from the settings applies only when the property is left out or undefined; an
   * empty string would be shown as it is.
   */
  supportPhone?: string;
  links?: readonly NavBarLink[];
}) {
  // Starts at 'ATM' on each mount and is reported to nobody, so unmounting the menu forgets the
  // choice.
  const [choice, setChoice] = useState<string>('ATM');
  return (
    <div className="nav-bar-orvane">
      <img
        className="nav-bar-orvane-logo"
        src={asset('assets/orvanecalcimg.png')}
        alt=""
        style={{ width: w(100), height: h(120) }}
      />
      <hr />
      <div className="nav-bar-orvane-choice" style={{ width: w(160), height: h(60) }}>
        <IonIcon icon={bookOutline} aria-hidden="true" />
        <select aria-label="Strikes" value={choice} onChange={(e) => setChoice(e.target.value)}>
          {NAV_BAR_ORVANE_OPTIONS.map((o) => (
            <option key={o} value={o}>
              {o}
            </option>
          ))}
        </select>
      </div>
      {links.map((l) => (
        <button key={l.label} type="button" className="nav-bar-orvane-entry" data-closes-drawer onClick={l.onTap}>
          <span className="nav-bar-orvane-icon">
            <IonIcon icon={l.icon} aria-hidden="true" />
          </span>
          <span>{l.label}</span>
        </button>
      ))}
      {ENTRIES.map((e) => (
        <div key={e.label} className="nav-bar-orvane-entry">
          <span className="nav-bar-orvane-icon">{e.icon && <IonIcon icon={e.icon} aria-hidden="true" />}</span>
          <span>{e.label}</span>
        </div>
      ))}
      <div className="nav-bar-orvane-space" />
      <hr />
      <div className="nav-bar-orvane-space" />
      <div className="nav-bar-orvane-support">
        <IonIcon icon={headsetOutline} aria-hidden="true" style={{ fontSize: sp(40) }} />
        <span style={{ fontSize: sp(25) }}>{supportPhone}</span>
      </div>
    </div>
  );
}
