/*
 * Draws the sign-in form and passes what the user does to a LoginController, which holds the field
 * values, error texts, notice and checkbox state. The inputs are controlled: a keystroke goes to a
 * setter of the controller, and the observer redraws from the changed value. Mounting attaches the
 * controller and takes over the system back action; unmounting undoes both. Submitting goes
 * through the form's own event, so the Login button and the Enter key take the same path.
 */
import eyeOffSvg from 'ionicons-svg/eye-off-outline.svg?raw';
import eyeSvg from 'ionicons-svg/eye-outline.svg?raw';
import { observer } from 'mobx-react-lite';
import { type FormEvent, useEffect, useState } from 'react';
import { loginState } from '@/market/api-urls';
import { platform } from '@/platform';
import { asset } from '@/ui/asset';
import { h, sp, w } from '@/ui/design-units';
import { useOnline } from './app-status';
import { LoginController } from './login-controller';
import { shellSettings } from './shell-settings';
import './LoginScreen.css';

/**
 * Shown under the Login button while there is no connection. It only informs: the button stays
 * enabled and a submit still reaches the controller.
 */
export const SIGN_IN_OFFLINE = 'Signing in needs a connection';

export const LoginScreen = observer(function LoginScreen() {
  // The function form builds one controller for the life of the mounted screen. Calling the
  // constructor directly in the argument would create another, unused one on each redraw.
  const [c] = useState(() => new LoginController());
  const online = useOnline();

  // Attach and detach must stay paired, as must the back handler and its removal. The controller
  // never changes, so this runs once per mount.
  useEffect(() => {
    c.attach();
    // The sign-in is the whole app: back leaves it, whatever addresses the history still holds.
    const offBack = platform().lifecycle.onBack(() => platform().lifecycle.exitApp(), 'screen');
    // Without offBack the handler would outlive the sign-in, and a back action on a later screen
    // would still leave the app.
    return () => {
      offBack();
      c.detach();
    };
  }, [c]);

  // Upright portrait each time the screen is drawn.
  useEffect(() => {
    // This effect has no dependency list, so it runs after each redraw and sets the flag and the
    // lock again. It has no cleanup: the flag goes down through the controller's detach.
    loginState.loginScreenShown = true;
    // Nothing waits for the lock, so drawing and typing go on whether or not it has been applied.
    void platform().orientation.lock('portrait');
  });

  const onSubmit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and load a new page, losing the app's
    // state. The form's noValidate leaves the checking of empty or odd fields to the controller,
    // which supplies the error texts.
    e.preventDefault();
    void c.submit();
  };

  return (
    <div className="ion-page login-screen" style={{ backgroundImage: `url(${asset('assets/icon/loginbg.png')})` }}>
      <form className="login-column" onSubmit={onSubmit} noValidate>
        <img
          className="login-logo"
          src={asset('assets/OrvaneCalcLogo.png')}
          alt="Orvane Calculator"
          style={{ width: w(200), height: h(150) }}
        />
        <div className="login-header" style={{ padding: `${h(14)} ${w(16)}` }}>
          <div className="login-title" style={{ fontSize: sp(20) }}>
            #ORVANECALCULATOR
          </div>
          <div className="login-subtitle" style={{ fontSize: sp(12) }}>
            {shellSettings.inventorLine}
          </div>
        </div>
        <div className="login-card" style={{ padding: `${h(16)} ${w(16)}` }}>
          {c.notice && (
            <div className="login-notice" role="status" style={{ fontSize: sp(13) }}>
              {c.notice}
            </div>
          )}
          <label className="login-label" htmlFor="login-email" style={{ fontSize: sp(13) }}>
            Orvane ID
          </label>
          <input
            id="login-email"
            className="login-input"
            type="email"
            inputMode="email"
            autoComplete="username"
            placeholder="Enter your Gmail"
            value={c.email}
            onChange={(e) => c.setEmail(e.target.value)}
          />
          {c.emailError && <div className="login-error">{c.emailError}</div>}
          <label className="login-label" htmlFor="login-password" style={{ fontSize: sp(13) }}>
            PASSWORD
          </label>
          <div className="login-password-row">
            <input
              id="login-password"
              className="login-input"
              type={c.obscurePassword ? 'password' : 'text'}
              autoComplete="current-password"
              placeholder="Enter your password"
              value={c.password}
              onChange={(e) => c.setPassword(e.target.value)}
            />
            <button
              type="button"
              className="login-eye"
              aria-label={c.obscurePassword ? 'Show password' : 'Hide password'}
              onClick={() => c.toggleObscure()}
            >
              {/* Ionicons' own pictures, drawn in the button's colour: the start-up code holds no icon set. */}
              <span
                className="login-eye-icon"
                aria-hidden="true"
                // biome-ignore lint/security/noDangerouslySetInnerHtml: a picture of the build's own package
                dangerouslySetInnerHTML={{ __html: c.obscurePassword ? eyeSvg : eyeOffSvg }}
              />
            </button>
          </div>
          {c.passwordError && <div className="login-error">{c.passwordError}</div>}
          <div className="login-options">
            <label className="login-remember">
              <input
                type="checkbox"
                checked={c.rememberMe}
                onChange={(e) => void c.toggelRememberMe(e.target.checked)}
              />
              Remember me
            </label>
            <button type="button" className="login-forgot" onClick={() => void c.openForgotPassword()}>
              Forgot Password?
            </button>
          </div>
        </div>
        <button type="submit" className="login-button" style={{ fontSize: sp(16), height: h(48) }}>
          Login
        </button>
        {online ? null : (
          <p className="login-offline" role="status">
            {SIGN_IN_OFFLINE}
          </p>
        )}
      </form>
    </div>
  );
});

/** Start screen that sign-out and account deletion return to: the sign-in screen. */
export function Auth() {
  return <LoginScreen />;
}
