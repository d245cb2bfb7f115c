/**
 * Google sign-in for development and end-to-end builds: the "account chooser" is a prompt for a
 * test e-mail, and the dev backend issues a test ID token that only it accepts. Loaded only by a
 * condition that production builds fold away, so none of this ships.
 */
import { GoogleSignInFailure, type GooglePlatform } from './google_platform';

/** Made-up Google accounts offered by the prompt (any other e-mail works too). */
export const devGoogleAccounts = [
  { name: 'Nusrat Test', email: 'nusrat.test@example.com' },
  { name: 'Karim Test', email: 'karim.test@example.com' },
] as const;

function nameFromEmail(email: string): string {
  const local = email.split('@')[0] ?? '';
  return local
    .split(/[._-]+/)
    .filter(Boolean)
    .map((w) => w[0].toUpperCase() + w.slice(1))
    .join(' ');
}

export class DevGooglePlatform implements GooglePlatform {
  constructor(
    private readonly baseUrl: string,
    private readonly ask: (question: string, suggestion: string) => string | null = (q, s) => window.prompt(q, s),
  ) {}

  async initialize(): Promise<void> {}

  async authenticate(): Promise<string> {
    const answer = this.ask(
      `Dev Google sign-in: e-mail of a test account (${devGoogleAccounts.map((a) => a.email).join(', ')})`,
      devGoogleAccounts[0].email,
    );
    if (answer === null || answer.trim() === '') throw new GoogleSignInFailure('cancelled');
    const email = answer.trim().toLowerCase();
    const name = devGoogleAccounts.find((a) => a.email === email)?.name ?? nameFromEmail(email);
    let res: Response;
    try {
      res = await fetch(`${this.baseUrl}/__dev/google-token`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email, name }),
      });
    } catch (error) {
      throw new GoogleSignInFailure('failed', `dev backend unreachable: ${String(error)}`);
    }
    const body = (await res.json().catch(() => null)) as { data?: { idToken?: string } } | null;
    const idToken = body?.data?.idToken;
    if (!res.ok || !idToken) throw new GoogleSignInFailure('failed', `dev backend answered ${res.status}`);
    return idToken;
  }

  async signOut(): Promise<void> {}
}
