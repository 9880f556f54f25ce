// The account service's build settings. They come from the build's environment (never from the
// source): VITE_ACCOUNT_URL, VITE_ACCOUNT_KEY and VITE_ACCOUNT_MAIL_DOMAIN. A build without the
// address or the key has the account switched off and never calls the network.
import type { AccountConfig } from './client';

export function accountConfig(): AccountConfig {
  const env = (import.meta as unknown as { env?: Record<string, unknown> }).env ?? {};
  const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
  return {
    url: text(env.VITE_ACCOUNT_URL),
    key: text(env.VITE_ACCOUNT_KEY),
    mailDomain: text(env.VITE_ACCOUNT_MAIL_DOMAIN),
  };
}
