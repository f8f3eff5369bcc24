/*
 * Renders `TrackScreen` with a real `Analytics` over a client that records tokens instead of
 * sending them. Each test calls `setUp` for its own recorder and screen factory, then compares the
 * recorded list exactly, so a doubled report fails as surely as a missing one.
 */
import { render } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it } from 'vitest';
import { EVENT_NAMES, makeEventMap } from '@/core/analytics/adjust_analytics';
import { Analytics } from '@/core/analytics/analytics';
import { AnalyticsClient } from '@/core/analytics/analytics_client';
import { ProvidedObjects, ProvidersScope } from '@/providers';
import { TrackScreen } from './track_screen';

class RecordingClient extends AnalyticsClient {
  readonly tracked: string[] = [];
  init(): void {}
  track(eventToken: string): void {
    this.tracked.push(eventToken);
  }
}

/**
 * `StrictMode` makes React run mount effects twice in development, so a report sent straight from
 * a plain effect would be recorded twice. `objects` is built once, outside `screen`, so rerenders
 * get the same `Analytics`.
 */
function setUp() {
  const client = new RecordingClient();
  const events = makeEventMap({
    appToken: '',
    environment: 'sandbox',
    eventTokens: new Map(EVENT_NAMES.map((name) => [name, `tok:${name}`])),
  });
  const analytics = new Analytics(client, { account: { profile: { gender: 2 } } }, events);
  const objects = ProvidedObjects.of([[Analytics, analytics]]);
  const screen = (event: string, disabled: boolean, label: string) => (
    <StrictMode>
      <ProvidersScope objects={objects}>
        <TrackScreen event={event} disabled={disabled}>
          <p>{label}</p>
        </TrackScreen>
      </ProvidersScope>
    </StrictMode>
  );
  return { client, screen };
}

describe('TrackScreen', () => {
  it('reports once however often it is rendered, and shows its child', () => {
    const { client, screen } = setUp();
    const view = render(screen('reg_step_5_name', false, 'render 0'));
    // Only the label changes, so React updates the mounted screen rather than replacing it. Seeing
    // `render 4` proves that the rerenders took place.
    for (let i = 1; i < 5; i++) view.rerender(screen('reg_step_5_name', false, `render ${i}`));
    expect(view.getByText('render 4')).toBeInTheDocument();
    // With gender 2 this event is sent under its `_W` name, while `reg_step_1` below keeps its
    // bare name.
    expect(client.tracked).toEqual(['tok:reg_step_5_name_W']);
  });

  it('reports nothing when disabled', () => {
    const { client, screen } = setUp();
    render(screen('reg_step_5_name', true, 'shown'));
    expect(client.tracked).toEqual([]);
  });

  it('a new screen in its place reports again', () => {
    const { client, screen } = setUp();
    // Unmounting first makes the second render a new mount, not an update.
    render(screen('reg_step_1', false, 'a')).unmount();
    render(screen('reg_step_1', false, 'b'));
    expect(client.tracked).toEqual(['tok:reg_step_1', 'tok:reg_step_1']);
  });

  it('an event the table lacks does not break the screen', () => {
    const { client, screen } = setUp();
    const view = render(screen('no_such_event', false, 'still here'));
    expect(view.getByText('still here')).toBeInTheDocument();
    expect(client.tracked).toEqual([]);
  });
});
