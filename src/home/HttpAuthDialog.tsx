/*
 * Collects a user name and password for one request and hands the outcome to `onDone`. The typed
 * values live in local state until a button is pressed: Authenticate passes both, Cancel passes
 * null. The dialog does not hide itself; the caller removes it once `onDone` has been called.
 */
import { useEffect, useRef, useState } from 'react';
import type { HttpAuthRequest } from '@/platform';
import { sp } from '@/ui/design-units';

/** Asks for the credential a page of the video site demands. A tap outside does not close it. */
export function HttpAuthDialog({
  request,
  onDone,
}: {
  request: HttpAuthRequest;
  /**
   * Null means cancelled. Empty fields are not checked, so Authenticate on an untouched form
   * passes two empty strings, which differs from null.
   */
  onDone: (credential: { username: string; password: string } | null) => void;
}) {
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const first = useRef<HTMLInputElement>(null);
  // Runs once, after the input exists, so typing can start in the user name field without a tap.
  useEffect(() => first.current?.focus(), []);
  return (
    <div className="feedback-backdrop">
      <div
        className="feedback-dialog http-auth-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby="http-auth-title"
      >
        <h2 id="http-auth-title" style={{ fontSize: sp(19) }}>
          {`${request.host}: ${request.realm}`}
        </h2>
        <label className="http-auth-field">
          <span>Username</span>
          <input ref={first} value={username} autoComplete="username" onChange={(e) => setUsername(e.target.value)} />
        </label>
        <label className="http-auth-field">
          <span>Password</span>
          <input
            type="password"
            value={password}
            autoComplete="current-password"
            onChange={(e) => setPassword(e.target.value)}
          />
        </label>
        <div className="feedback-actions">
          <button type="button" className="http-auth-cancel" onClick={() => onDone(null)}>
            Cancel
          </button>
          <button type="button" className="feedback-mail" onClick={() => onDone({ username, password })}>
            Authenticate
          </button>
        </div>
      </div>
    </div>
  );
}
