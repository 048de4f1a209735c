// The parts of oidc-provider that this service uses (the package ships no type declarations).
declare module 'oidc-provider' {
  import type { IncomingMessage, ServerResponse } from 'node:http';

  export interface ProviderClient {
    redirectUris: string[];
  }

  export interface Configuration {
    [key: string]: unknown;
  }

  export default class Provider {
    constructor(issuer: string, configuration?: Configuration);
    callback(): (req: IncomingMessage, res: ServerResponse) => void;
    on(event: string, listener: (...args: unknown[]) => void): this;
    /** A Koa middleware in front of the provider's own. */
    use(middleware: (ctx: { type: string; body: unknown }, next: () => Promise<void>) => Promise<void>): this;
  }
}
