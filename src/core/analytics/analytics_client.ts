// The tracking client: screens never see it directly; `Analytics` turns event names into tokens.

export abstract class AnalyticsClient {
  /** Starts the analytics service's client; returns at once. */
  abstract init(): void;

  /** Reports one event by its token at the analytics service. */
  abstract track(eventToken: string): void;
}
