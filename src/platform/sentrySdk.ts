// Loaded after the first frame: the SDK is most of a crash reporter's bytes and draws nothing.
import {
  addBreadcrumb,
  breadcrumbsIntegration,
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
import { scrubDeep, textScrubber, type ScrubRules } from "./crashScrub";

export type { Breadcrumb };

export interface SentryStartOptions {
  readonly dsn: string;
  readonly release: string;
  readonly sampleRate: number;
  readonly scrub: ScrubRules;
  readonly beforeSend: (event: ErrorEvent, hint: EventHint) => ErrorEvent | null;
}

/** What the reporter asks of the SDK once it is running. */
export interface SentrySdk {
  captureException(error: unknown, hint?: Parameters<typeof captureException>[1]): void;
  addBreadcrumb(crumb: Breadcrumb): void;
  setUser(id: string): void;
  setTag(key: string, value: string): void;
}

/**
 * Starts the SDK with only what a crash report needs: uncaught errors, their causes, the page address
 * and breadcrumbs, every text scrubbed of the deployment's values.
 */
export function startSentry(options: SentryStartOptions): SentrySdk {
  const scrub = textScrubber(options.scrub);
  init({
    dsn: options.dsn,
    release: options.release,
    sampleRate: options.sampleRate,
    // No default set: no release-health sessions and no wrapped timers.
    defaultIntegrations: false,
    integrations: [
      globalHandlersIntegration(),
      linkedErrorsIntegration(),
      dedupeIntegration(),
      httpContextIntegration(),
      breadcrumbsIntegration(),
    ],
    // Fetch and console breadcrumbs carry the usage addresses and the developer log.
    beforeBreadcrumb: (breadcrumb) => scrubDeep(breadcrumb, scrub),
    beforeSend: (event, hint) => {
      const kept = options.beforeSend(event, hint);
      return kept && scrubDeep(kept, scrub);
    },
  });
  return {
    captureException: (error, hint) => void captureException(error, hint),
    addBreadcrumb: (crumb) => addBreadcrumb(crumb),
    setUser: (id) => void getCurrentScope().setUser({ id }),
    setTag: (key, value) => void getCurrentScope().setTag(key, value),
  };
}
