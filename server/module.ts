import type { ServerContext } from './context';

export interface CloudModule {
  name: string;
  register(ctx: ServerContext): void | Promise<void>;
}
