// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loginState } from '@/market/api-urls';
import { setPlatform } from '@/platform';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { LoginScreen } from './LoginScreen';

let p: MemoryPlatform;
afterEach(cleanup);
// A fresh memory platform for each test: stored values, recorded requests and the exit flag start
// over, so a sign-in remembered in one test cannot fill the form of the next.
beforeEach(() => {
  p = createMemoryPlatform();
  setPlatform(p);
});

describe('sign-in screen', () => {
  it('shows the remembered sign-in and keeps the box in the store', async () => {
    await p.credentials.set('saved_email', 'asha@example.com');
    await p.credentials.set('saved_password', 'secret');
    await p.kv.set('rememberme', 'true');
    const view = render(<LoginScreen />);
    expect(loginState.loginScreenShown).toBe(true);
    // The stored sign-in is read asynchronously after the first draw, so the filled email is
    // waited for; the password must be there by the same moment.
    await waitFor(() => expect(screen.getByPlaceholderText('Enter your Gmail')).toHaveValue('asha@example.com'));
    expect(screen.getByPlaceholderText('Enter your password')).toHaveValue('secret');
    const box = screen.getByRole('checkbox', { name: 'Remember me' });
    expect(box).toBeChecked();
    await userEvent.click(box);
    // The checkbox handler does not wait for the store write, hence the wait here. Unticking
    // stores the text 'false'; it does not remove the key.
    await waitFor(() => expect(p.kv.data.get('rememberme')).toBe('false'));
    expect(box).not.toBeChecked();
    view.unmount();
    expect(loginState.loginScreenShown).toBe(false);
  });

  it('hides the password until the eye is tapped', async () => {
    render(<LoginScreen />);
    const field = screen.getByPlaceholderText('Enter your password');
    expect(field).toHaveAttribute('type', 'password');
    await userEvent.click(screen.getByRole('button', { name: 'Show password' }));
    expect(field).toHaveAttribute('type', 'text');
    await userEvent.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(field).toHaveAttribute('type', 'password');
  });

  it('names both empty fields and sends nothing', async () => {
    render(<LoginScreen />);
    await userEvent.click(screen.getByRole('button', { name: 'Login' }));
    expect(await screen.findByText('Please enter your email')).toBeInTheDocument();
    expect(screen.getByText('Please enter your password')).toBeInTheDocument();
    expect(p.http.requests).toEqual([]);
  });

  it('says so when an expired session brought the user here, once', async () => {
    // The notice flag lives in the module-wide loginState, not in the component. The first screen
    // uses it up, so the second one, mounted after the unmount, has nothing to show.
    loginState.sessionExpiredNotice = true;
    const view = render(<LoginScreen />);
    expect(await screen.findByRole('status')).toHaveTextContent('Your session has expired. Please sign in again.');
    view.unmount();
    render(<LoginScreen />);
    // The offline note has the same role, so this also relies on the memory platform reporting a
    // connection.
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('leaves the app on the system back action', () => {
    render(<LoginScreen />);
    // The back handler is registered in an effect, which render has already run, so no wait is
    // needed.
    p.back();
    expect(p.exited).toBe(true);
  });
});
