/** Parameters of an analytics event: text keys, JSON-like values. */
export type EventParams = Readonly<Record<string, unknown>>;

/** An analytics service: accepts one event at a time. */
export interface AnalyticsService {
  logEvent(name: string, params: EventParams): Promise<void>;
}

/** Where analytics events go (the name the game layer uses). */
export type AnalyticsSink = AnalyticsService;

let sink: AnalyticsService | undefined;

/** Installs (or, with undefined, removes) the analytics service that receives events. */
export function setAnalyticsSink(next: AnalyticsService | undefined): void {
  sink = next;
}

/** The installed analytics service, if any. */
export function currentAnalytics(): AnalyticsService | undefined {
  return sink;
}

/** The host has no analytics service (the web build ships none). */
export class UnsupportedPlatformError extends Error {
  constructor() {
    super('analytics: this platform has no analytics service');
    this.name = 'UnsupportedPlatformError';
  }
}

/**
 * Installs the platform's analytics service so that `logEvent` reaches it. Without one the
 * initialisation fails and events keep going nowhere.
 */
export async function initializeAnalytics(service?: AnalyticsService): Promise<void> {
  if (!service) throw new UnsupportedPlatformError();
  setAnalyticsSink(service);
}

/** Starts `initializeAnalytics` without waiting; a failure is only noted on the console. */
export function startAnalytics(service?: AnalyticsService): void {
  initializeAnalytics(service).catch((error: unknown) => {
    console.info((error as Error).message ?? error);
  });
}

/** An analytics service that keeps every event, in order: for tests. */
export class RecordingAnalytics implements AnalyticsService {
  readonly events: { name: string; params: EventParams }[] = [];

  async logEvent(name: string, params: EventParams): Promise<void> {
    this.events.push({ name, params: structuredClone(params) });
  }
}
