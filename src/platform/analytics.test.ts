/*
 * Checks that events reach an installed analytics service and go nowhere without one. The
 * installed service is module-wide state, so the hook after each test has to remove it before the
 * next one runs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { logEvent, setAnalyticsSink } from '../game/globalFunctions.ts';
import {
  initializeAnalytics,
  RecordingAnalytics,
  startAnalytics,
  UnsupportedPlatformError,
} from './analytics.ts';

afterEach(() => {
  setAnalyticsSink(undefined);
  vi.restoreAllMocks();
});

describe('analytics', () => {
  it('fails to initialise without a service, and events go nowhere', async () => {
    await expect(initializeAnalytics()).rejects.toBeInstanceOf(UnsupportedPlatformError);
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    startAnalytics();
    // The rejection is handled in a promise callback after startAnalytics has returned;
    // setImmediate fires once those callbacks have run.
    await new Promise((r) => setImmediate(r));
    expect(info).toHaveBeenCalledWith('analytics: this platform has no analytics service');
    await expect(logEvent('Export', { name: 'x' })).resolves.toBeUndefined();
  });

  it('once initialised, receives the events with a snapshot of their parameters', async () => {
    const service = new RecordingAnalytics();
    await initializeAnalytics(service);
    const properties = { boardType: 'small', currency: '$' };
    await logEvent('props', properties);
    // The first event still shows '$' below because RecordingAnalytics stores a structuredClone of
    // the parameters.
    properties.currency = '€';
    await logEvent('small');
    expect(service.events).toEqual([
      { name: 'props', params: { boardType: 'small', currency: '$' } },
      { name: 'small', params: {} },
    ]);
  });
});
