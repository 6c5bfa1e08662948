/**
 * The install funnel: the stages an install goes through, sent to the central receiver before
 * sign-in and to the person's own server after. Not part of this build yet: `createFunnel`
 * gives none, and the console page is not watched.
 */
import type { PlatformPage } from '../platform/types';

export interface FunnelOptions {
  file: string;
  version: string;
  /** The central receiver before sign-in; '' for none. */
  central: string;
}

export interface Funnel {
  readonly install: string;
  mark(stage: string, reason?: string): boolean;
  flush(): Promise<boolean>;
  server(url: string): void;
  launched(firstRun?: boolean): void;
  pending(): number;
}

export function createFunnel(_options: FunnelOptions): Funnel | undefined {
  return undefined;
}

export function watchConsole(_page: PlatformPage, _funnel: Funnel, _options?: { everyMs?: number }): void {}
