// Loaded after the first frame: the SDK is most of a crash reporter's bytes and draws nothing.
import {
  addBreadcrumb,
  captureException,
  dedupeIntegration,
  getCurrentScope,
  globalHandlersIntegration,
  httpContextIntegration,
  init,
  linkedErrorsIntegration,
  type Breadcrumb,
  type ErrorEvent,
  type EventHint,
} from "@sentry/browser";

export interface SentryStartOptions {
  readonly dsn: string;
  readonly release: string;
  readonly sampleRate: number;
  readonly beforeSend: (event: ErrorEvent, hint: EventHint) => ErrorEvent | null;
}

/** What the reporter asks of the SDK once it is running. */
export interface SentrySdk {
  captureException(error: unknown, hint?: Parameters<typeof captureException>[1]): void;
  addBreadcrumb(crumb: Breadcrumb): void;
  setUser(id: string): void;
  setTag(key: string, value: string): void;
}

/** Starts the SDK with only what a crash report needs: uncaught errors, their causes, the page address. */
export function startSentry(options: SentryStartOptions): SentrySdk {
  init({
    dsn: options.dsn,
    release: options.release,
    sampleRate: options.sampleRate,
    // No default set: no release-health sessions, no wrapped timers, no automatic console or fetch crumbs.
    defaultIntegrations: false,
    integrations: [
      globalHandlersIntegration(),
      linkedErrorsIntegration(),
      dedupeIntegration(),
      httpContextIntegration(),
    ],
    beforeSend: options.beforeSend,
  });
  return {
    captureException: (error, hint) => void captureException(error, hint),
    addBreadcrumb: (crumb) => addBreadcrumb(crumb),
    setUser: (id) => void getCurrentScope().setUser({ id }),
    setTag: (key, value) => void getCurrentScope().setTag(key, value),
  };
}
