// The demo services of this worker: their control endpoint and the demo account.
import { demoSettings } from '../../../server/demo/settings';

function controlUrl(): string {
  const url = process.env.E2E_DEMO_CONTROL_URL;
  if (!url) throw new Error('E2E_DEMO_CONTROL_URL is not set: use the harness `test`, run by `npm run e2e`');
  return url;
}

/** Calls the demo services' control endpoint, e.g. demoControl('/faults', { path, hang: true }). */
export async function demoControl(path: string, body: unknown = {}): Promise<unknown> {
  const res = await fetch(`${controlUrl()}/${path.replace(/^\/+/, '').replace(/^__control\//, '')}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`demo control ${path} answered ${res.status}: ${await res.text()}`);
  const text = await res.text();
  return text ? JSON.parse(text) : null;
}

export interface DemoAccount {
  email: string;
  password: string;
  firstName: string;
}

/** The default demo account (defined with the demo services' settings). */
export function demoAccount(): DemoAccount {
  const account = demoSettings().users[0];
  if (!account) throw new Error('the demo services have no account');
  return account;
}
