import {
  createContext,
  type PropsWithChildren,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
} from 'react';
import { Animated, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  BAR_MIN_HEIGHT,
  BAR_PADDING,
  barsShown,
  createMessageQueue,
  ENTER_MS,
  EXIT_MS,
  type MessageQueue,
  type MessagesShown,
  NEWER_EXPORT_NOTICE,
  NO_MARKS_TEXT,
  SLIDE_PX,
} from './message_queue';
import {
  dataSet,
  LEAVING,
  LOWEST,
  MESSAGE,
  MESSAGE_TEXT,
  type MessageBarKind,
  MESSAGES,
  SHOWN,
} from './page/contract';
import { colors, fontSizes, spacing } from './theme';

/** How a screen hands a message to the application-wide message area. */
export type MessageArea = { readonly show: (text: string) => void };

const MessageAreaContext = createContext<MessageArea | null>(null);

/** The nearest message area above this component, or null when there is none. */
export const useMessageArea = () => useContext(MessageAreaContext);

/** Holds a line in the area's standing bar until released; the latest held shows. */
type HoldLine = (text: string) => () => void;

const StandingContext = createContext<HoldLine | null>(null);

/**
 * Keeps `text` in the message area's standing bar while this component is shown, or nothing.
 * A screen below still holding its own shows it again once this one goes.
 */
export function useStandingLine(text: string | undefined): void {
  const hold = useContext(StandingContext);
  useEffect(() => (hold && text !== undefined ? hold(text) : undefined), [hold, text]);
}

const WEB = Platform.OS === 'web';

/** A queue that refuses a message once its area is gone. */
function useQueue(): {
  readonly queue: MessageQueue;
  readonly area: MessageArea;
  readonly hold: HoldLine;
} {
  const [own] = useState(() => {
    const queue = createMessageQueue();
    let attached = true;
    const area: MessageArea = {
      show(text) {
        if (!attached) throw new Error('the message area is no longer shown');
        queue.show(text);
      },
    };
    const held: { readonly text: string }[] = [];
    const hold: HoldLine = (text) => {
      const line = { text };
      held.push(line);
      queue.standing(text);
      return () => {
        held.splice(held.indexOf(line), 1);
        queue.standing(held[held.length - 1]?.text);
      };
    };
    return { queue, area, hold, attach: (value: boolean) => (attached = value) };
  });
  useEffect(() => {
    own.attach(true);
    return () => {
      own.attach(false);
      own.queue.stop();
    };
  }, [own]);
  return own;
}

/** Shows handed-over messages one at a time at the bottom, over whatever screen is showing. */
export function MessageAreaProvider({ children }: PropsWithChildren) {
  const { queue, area, hold } = useQueue();
  return (
    <MessageAreaContext.Provider value={area}>
      <StandingContext.Provider value={hold}>
        {children}
        <MessageBar queue={queue} />
      </StandingContext.Provider>
    </MessageAreaContext.Provider>
  );
}

const useNativeDriver = !WEB;
const NOTHING_SHOWN: MessagesShown = { leaving: false, offer: false };
const stillShown = () => NOTHING_SHOWN;

function MessageBar({ queue }: { readonly queue: MessageQueue }) {
  const shown = useSyncExternalStore(queue.listen, queue.shown, stillShown);
  const [progress] = useState(() => new Animated.Value(0));
  const insets = useSafeAreaInsets();
  const { text, leaving } = shown;

  useEffect(() => {
    if (WEB || text === undefined) return;
    if (!leaving) progress.setValue(0);
    const slide = Animated.timing(progress, {
      toValue: leaving ? 0 : 1,
      duration: leaving ? EXIT_MS : ENTER_MS,
      useNativeDriver,
    });
    slide.start();
    return () => slide.stop();
  }, [text, leaving, progress]);

  const bars = barsShown(shown);
  const lowest = bars[bars.length - 1];
  // Clear of cut-outs at either side; the lowest bar also clear of the navigation bar. On the
  // web the page's head style pads the lowest, as the page's script names it.
  const sides = WEB
    ? styles.webSides
    : { paddingLeft: spacing.lg + insets.left, paddingRight: spacing.lg + insets.right };
  const barStyle = (kind: MessageBarKind) => [
    styles.bar,
    sides,
    !WEB && lowest === kind ? { paddingBottom: BAR_PADDING + insets.bottom } : styles.abovePadding,
  ];
  // On the web every bar is in the page, hidden until shown: the page's own script shows them.
  const barProps = (kind: MessageBarKind) =>
    WEB
      ? dataSet({
          [MESSAGE]: kind,
          [SHOWN]: bars.includes(kind) && '',
          [LOWEST]: lowest === kind && '',
          [LEAVING]: kind === 'current' && leaving && '',
        })
      : {};
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [SLIDE_PX, 0] });
  const moving = WEB ? undefined : { opacity: progress, transform: [{ translateY }] };
  return (
    <View
      style={styles.area}
      pointerEvents="box-none"
      // A polite live region: screen readers read each bar as it appears, without cutting in.
      // Kept a native view: one with only a role and a live region would be flattened away.
      role="status"
      accessibilityLiveRegion="polite"
      collapsable={false}
      {...(WEB ? dataSet({ [MESSAGES]: '' }) : {})}
    >
      {(WEB || shown.offer) && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={NEWER_EXPORT_NOTICE}
          style={barStyle('offer')}
          {...barProps('offer')}
        >
          <Text style={styles.text}>{NEWER_EXPORT_NOTICE}</Text>
        </Pressable>
      )}
      {(WEB || shown.standing !== undefined) && (
        <View style={barStyle('standing')} {...barProps('standing')}>
          <Text style={styles.text} {...dataSet({ [MESSAGE_TEXT]: '' })}>
            {shown.standing ?? NO_MARKS_TEXT}
          </Text>
        </View>
      )}
      {(WEB || text !== undefined) && (
        <Animated.View style={[barStyle('current'), moving]} {...barProps('current')}>
          <Text style={styles.text} {...dataSet({ [MESSAGE_TEXT]: '' })}>
            {text ?? ''}
          </Text>
        </Animated.View>
      )}
    </View>
  );
}

// The page's own sides: clear of a cut-out where the browser says there is one.
const webInset = (side: 'left' | 'right') =>
  `calc(${spacing.lg}px + env(safe-area-inset-${side}, 0px))` as unknown as number;

const styles = StyleSheet.create({
  area: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  bar: {
    backgroundColor: colors.messageBar,
    paddingTop: BAR_PADDING,
    minHeight: BAR_MIN_HEIGHT,
    justifyContent: 'center',
  },
  abovePadding: { paddingBottom: BAR_PADDING },
  webSides: { paddingLeft: webInset('left'), paddingRight: webInset('right') },
  text: { color: colors.onColor, fontSize: fontSizes.message },
});
