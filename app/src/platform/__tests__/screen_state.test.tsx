import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { ChangeNotifier } from '../registry';
import { useScreenState } from '../registry_hooks';

class Counter extends ChangeNotifier {
  count = 0;
  bump(): void {
    this.count += 1;
    this.notifyListeners();
  }
}

describe('a screen state object', () => {
  it('is made once, rebuilds its screen on every notification, and ends with the screen', async () => {
    const made: Counter[] = [];
    function Screen() {
      const state = useScreenState(() => {
        const counter = new Counter();
        made.push(counter);
        return counter;
      });
      return <Text testID="count">{state.count}</Text>;
    }
    const view = await render(<Screen />);
    await act(async () => made[0].bump());
    await act(async () => made[0].bump());
    expect(screen.getByTestId('count').props.children).toBe(2);
    await view.rerender(<Screen />);
    expect(made).toHaveLength(1);
    expect(made[0].mounted).toBe(true);

    await view.unmount();
    expect(made[0].mounted).toBe(false);
    // Work that finishes after the screen closed notifies no one.
    made[0].bump();
  });

  it('shows a notification that came before the screen listened', async () => {
    function Screen() {
      const state = useScreenState(() => new Counter());
      // An effect of a child runs before the parent's: here before the state object is listened to.
      return (
        <>
          <Text testID="count">{state.count}</Text>
          <Early counter={state} />
        </>
      );
    }
    function Early({ counter }: { counter: Counter }) {
      useEffect(() => counter.bump(), [counter]);
      return null;
    }
    await render(<Screen />);
    expect(screen.getByTestId('count').props.children).toBe(1);
  });
});
