// Tests' browsers on the accounts emulator: each accounts client has its own SDK app.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { HostedAuthClient, type HostedAuth } from '../../../src/platform/auth/hosted';

export class BrowserAccounts {
  readonly apps: FirebaseApp[] = [];
  private readonly clients: HostedAuthClient[] = [];

  constructor(
    private readonly projectId: string,
    private readonly authHost: string,
  ) {}

  /** A new browser's accounts client talking to the services server at `servicesBase`. */
  client(servicesBase: string): HostedAuthClient {
    const app = initializeApp(
      { apiKey: 'demo-api-key', projectId: this.projectId },
      `browser-${this.apps.length}`,
    );
    this.apps.push(app);
    const load = async (): Promise<HostedAuth> => {
      const sdk = await import('firebase/auth');
      const auth = sdk.getAuth(app);
      sdk.connectAuthEmulator(auth, `http://${this.authHost}`, { disableWarnings: true });
      return { sdk, auth };
    };
    const c = new HostedAuthClient({ load, emulated: true, servicesBase });
    this.clients.push(c);
    return c;
  }

  async close(): Promise<void> {
    for (const c of this.clients) c.close();
    await Promise.all(this.apps.map((a) => deleteApp(a)));
  }
}
