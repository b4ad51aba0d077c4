import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { logUserAccess } from './main';
import { type MessageArea, MessageAreaProvider, useMessageArea } from './message_area';
import { MESSAGE_DURATION_MS } from './message_queue';
import { hostsByRole } from '../test-support/timetable';
import { colors } from './theme';

/** Renders an area with one screen in it and hands back that screen's handle. */
function renderArea() {
  let handle: MessageArea | null = null;
  function Screen() {
    handle = useMessageArea();
    return <Text>pantalla</Text>;
  }
  const view = render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 412, height: 915 },
        // Turned, with a cut-out at the left and a navigation bar at the right and bottom.
        insets: { top: 24, left: 40, right: 24, bottom: 48 },
      }}
    >
      <MessageAreaProvider>
        <Screen />
      </MessageAreaProvider>
    </SafeAreaProvider>,
  );
  if (!handle) throw new Error('no message area');
  return { view, area: handle as MessageArea };
}

/** The texts shown on screen that match, in order. */
const textsOn = (pattern: RegExp) =>
  screen.queryAllByText(pattern).map((text) => text.children.join(''));
const shown = () => textsOn(/^mensaje/);
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
// Long enough for the bar to leave and the next one to come in.
const CHANGE_MS = 200;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('message area', () => {
  it('shows bars first in, first out, one at a time, 3 seconds each', () => {
    const { area } = renderArea();
    act(() => {
      area.show('mensaje uno');
      area.show('mensaje dos');
    });
    expect(shown()).toEqual(['mensaje uno']);
    advance(MESSAGE_DURATION_MS - 1);
    expect(shown()).toEqual(['mensaje uno']);
    advance(1 + CHANGE_MS);
    expect(shown()).toEqual(['mensaje dos']);

    // A third one handed over while the second is showing waits its turn.
    act(() => area.show('mensaje tres'));
    advance(MESSAGE_DURATION_MS - CHANGE_MS - 1);
    expect(shown()).toEqual(['mensaje dos']);
    advance(1 + CHANGE_MS);
    expect(shown()).toEqual(['mensaje tres']);
    advance(MESSAGE_DURATION_MS + CHANGE_MS);
    expect(shown()).toEqual([]);

    // An idle area shows the next bar at once.
    act(() => area.show('mensaje cuatro'));
    expect(shown()).toEqual(['mensaje cuatro']);
  });

  it('shows the outcomes of two reports one after the other, in the order they arrive', async () => {
    const { area } = renderArea();
    const answers: ((status: number) => void)[] = [];
    const fetchImpl = () =>
      new Promise<{ status: number; arrayBuffer: () => Promise<ArrayBuffer> }>((resolve) =>
        answers.push((status) => resolve({ status, arrayBuffer: async () => new ArrayBuffer(0) })),
      );
    await act(async () => {
      void logUserAccess(area, { fetchImpl });
      void logUserAccess(area, { fetchImpl });
    });
    expect(answers).toHaveLength(2);
    // The second report is answered first.
    await act(async () => answers[1]?.(500));
    await act(async () => answers[0]?.(200));
    const bars = () => textsOn(/^(Registro|Error)/);
    expect(bars()).toEqual(['Error al enviar el registro: 500']);
    advance(MESSAGE_DURATION_MS + CHANGE_MS);
    expect(bars()).toEqual(['Registro de usuario enviado con éxito.']);
    advance(MESSAGE_DURATION_MS + CHANGE_MS);
    expect(bars()).toEqual([]);
  });

  it('draws a dark bar with white 14 text in a polite live region clear of the insets', () => {
    const { area } = renderArea();
    act(() => area.show('mensaje'));
    const text = screen.getByText('mensaje');
    expect(text).toHaveStyle({ color: colors.onColor, fontSize: 14 });
    // The bar is the animated view around the text.
    expect(text.parent?.parent).toHaveStyle({
      backgroundColor: '#323232',
      paddingBottom: 14 + 48,
      paddingLeft: 16 + 40,
      paddingRight: 16 + 24,
    });
    // The live region is the host view around the bar; being no accessibility element of its
    // own, no role query finds it.
    const [region, ...others] = hostsByRole('status');
    expect(others).toHaveLength(0);
    expect(region).toHaveProp('accessibilityLiveRegion', 'polite');
    // Kept as a native view: with only a role and a live region it would be flattened away.
    expect(region).toHaveProp('collapsable', false);
    expect(region).toHaveTextContent('mensaje');
  });

  it('refuses a bar once it is gone', () => {
    const { view, area } = renderArea();
    view.unmount();
    expect(() => area.show('mensaje')).toThrow();
  });
});
