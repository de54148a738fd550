/*
 * Shows the splash image and, once SPLASH_MS has passed, starts the user check and the update
 * check side by side.
 */
import { useEffect } from 'react';
import { asset } from '@/ui/asset';
import { checkForUpdate, checkUser, SPLASH_MS } from './splash';
import { TimerGroup } from './timers';
import './SplashScreen.css';

export function SplashScreen() {
  useEffect(() => {
    const timers = new TimerGroup();
    let shown = true;
    timers.after(SPLASH_MS, () => {
      // After unmount the callback answers false, so a check still running can tell the screen is
      // gone.
      void checkUser(() => shown).catch(() => {});
      void checkForUpdate();
    });
    return () => {
      shown = false;
      timers.cancelAll();
    };
  }, []);
  return (
    <div className="ion-page splash-screen" data-testid="splash">
      <img src={asset('assets/icon/splashscreen.jpg')} alt="" />
    </div>
  );
}
