/*
 * Checks how AppState statuses translate into lifecycle states, first as a plain mapping and then
 * through a listener on a fake source. One status may give several states or none, and their order
 * counts.
 */
import type { AppStateStatus } from 'react-native';

import { appLifecycle, lifecycleStatesOf } from './app_lifecycle';
import type { AppLifecycleState } from './cart_controller';

describe('app lifecycle from AppState', () => {
  it.each<[AppStateStatus, AppLifecycleState[]]>([
    ['active', ['resumed']],
    ['inactive', ['inactive']],
    ['background', ['hidden', 'paused']],
    ['unknown', []],
    ['extension', []],
  ])('%s gives %p', (status, states) => {
    expect(lifecycleStatesOf(status)).toEqual(states);
  });

  it('forwards AppState changes until the listener is removed', () => {
    let handler: ((s: AppStateStatus) => void) | null = null;
    const remove = jest.fn(() => {
      handler = null;
    });
    // Holds a single handler, enough for one listener; remove clears it.
    const fake = {
      addEventListener: (_type: 'change', h: (s: AppStateStatus) => void) => {
        handler = h;
        return { remove };
      },
    };
    const seen: AppLifecycleState[] = [];
    // Two status changes give three states, since background expands to hidden and then paused.
    const stop = appLifecycle(fake).addListener((s) => seen.push(s));
    handler!('background');
    handler!('active');
    stop();
    expect(seen).toEqual(['hidden', 'paused', 'resumed']);
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
