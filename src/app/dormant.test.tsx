import { act, render, screen } from '@testing-library/react-native';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Text } from 'react-native';

import { ChangeNotifier } from '@/core/change_notifier';

import { Dormant } from './dormant';

class Counter extends ChangeNotifier {
  n = 0;
  bump(): void {
    this.n++;
    this.notify();
  }
}

let renders = 0;
let mounts = 0;
let unmounts = 0;

/** A panel with its own state, a subscription and an effect, counting what it does. */
function Panel({ counter }: { counter: Counter }) {
  renders++;
  const [typed] = useState(() => `state ${mounts}`);
  const n = useSyncExternalStore(counter.subscribe, () => counter.n);
  useEffect(() => {
    mounts++;
    return () => {
      unmounts++;
    };
  }, []);
  return <Text testID="panel">{`${typed}, ${n}`}</Text>;
}

function Host({ hidden, counter }: { hidden: boolean; counter: Counter }) {
  return (
    <Dormant hidden={hidden}>
      <Panel counter={counter} />
    </Dormant>
  );
}

beforeEach(() => {
  renders = 0;
  mounts = 0;
  unmounts = 0;
});

describe('Dormant', () => {
  it('keeps a hidden panel mounted with its state and effects, draws nothing of it while hidden, and shows what changed once shown', () => {
    const counter = new Counter();
    const view = render(<Host hidden={false} counter={counter} />);
    expect(screen.getByTestId('panel')).toHaveTextContent('state 0, 0');

    view.rerender(<Host hidden counter={counter} />);
    // hidden by the renderer (display none on the web and on Android): nothing of it is output
    expect(view.toJSON()).toBeNull();
    const drawn = renders;
    act(() => {
      counter.bump();
      counter.bump();
    });
    // the subscription still runs, its redraw waits
    expect(renders).toBe(drawn);
    expect(unmounts).toBe(0);

    view.rerender(<Host hidden={false} counter={counter} />);
    expect(screen.getByTestId('panel')).toHaveTextContent('state 0, 2');
    // the same instance: neither remounted nor its effect run again
    expect([mounts, unmounts]).toEqual([1, 0]);
  });

  it('never draws a panel first asked for hidden until it is shown', () => {
    const counter = new Counter();
    const view = render(<Host hidden counter={counter} />);
    expect(renders).toBe(0);
    view.rerender(<Host hidden={false} counter={counter} />);
    expect(screen.getByTestId('panel')).toBeTruthy();
  });
});
