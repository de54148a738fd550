/*
 * Collects a user name and password for one request and hands the result to its owner through
 * `onDone`. Typed text stays in local state until "Authenticate" passes both values on; "Cancel"
 * and the back action pass null instead. The dialog does not hide itself, so the owner has to
 * unmount it once `onDone` is called.
 */
import { useState } from 'react';
import type { HttpAuthRequest } from '@/platform';
import { sp } from '@/ui/design-units';
import { AUTOFOCUS, ModalDialog } from '@/ui/ModalDialog';

/**
 * Asks for the credential a page of the video site demands. A tap outside does not close it; the
 * back action cancels like "Cancel".
 */
export function HttpAuthDialog({
  request,
  onDone,
}: {
  request: HttpAuthRequest;
  /**
   * Null means that the user declined. Pressing "Authenticate" with nothing typed is different: it
   * passes an object with two empty strings, as the fields are not checked here.
   */
  onDone: (credential: { username: string; password: string } | null) => void;
}) {
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  return (
    <ModalDialog
      onBack={() => onDone(null)}
      className="feedback-dialog http-auth-dialog"
      title={<span style={{ fontSize: sp(19) }}>{`${request.host}: ${request.realm}`}</span>}
    >
      <label className="http-auth-field">
        <span>Username</span>
        <input
          {...{ [AUTOFOCUS]: '' }}
          value={username}
          autoComplete="username"
          onChange={(e) => setUsername(e.target.value)}
        />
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
    </ModalDialog>
  );
}
