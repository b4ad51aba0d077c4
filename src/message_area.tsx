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

import { type NewerExport, pageNewerExport } from './newer_export';
import { colors, fontSizes, spacing } from './theme';
import { useHydrated } from './web_a11y';

/** How a screen hands a message to the application-wide message area. */
export type MessageArea = { readonly show: (text: string) => void };

export const MESSAGE_DURATION_MS = 3000;
/** The offer of a newer web export: it stays until tapped, a 3-second bar could be missed. */
export const NEWER_EXPORT_NOTICE = 'Hay una versión nueva de los horarios. Toca aquí para verla.';
const ENTER_MS = 150;
const EXIT_MS = 75;
const SLIDE_PX = 24;

type MessageQueue = MessageArea & {
  readonly take: () => string | undefined;
  readonly listen: (onMessage: () => void) => () => void;
  readonly setAttached: (attached: boolean) => void;
};

// First in, first out; the bar takes one message at a time.
function createMessageQueue(): MessageQueue {
  const waiting: string[] = [];
  let attached = true;
  let onMessage: (() => void) | undefined;
  return {
    show(text) {
      if (!attached) throw new Error('the message area is no longer shown');
      waiting.push(text);
      onMessage?.();
    },
    take: () => waiting.shift(),
    listen(listener) {
      onMessage = listener;
      return () => {
        onMessage = undefined;
      };
    },
    setAttached(value) {
      attached = value;
    },
  };
}

const MessageAreaContext = createContext<MessageArea | null>(null);

/** The nearest message area above this component, or null when there is none. */
export const useMessageArea = () => useContext(MessageAreaContext);

type MessageAreaProps = PropsWithChildren<{ readonly newerExport?: NewerExport }>;

/**
 * Shows handed-over messages one at a time at the bottom, over whatever screen is showing, and
 * above them the offer of a newer web export once there is one.
 */
export function MessageAreaProvider({ children, newerExport = pageNewerExport }: MessageAreaProps) {
  const [queue] = useState(createMessageQueue);
  // Nothing in the static page or while it hydrates: the bar is added after.
  const mounted = useHydrated();

  useEffect(() => {
    queue.setAttached(true);
    return () => queue.setAttached(false);
  }, [queue]);

  return (
    <MessageAreaContext.Provider value={queue}>
      {children}
      {mounted && <MessageBar queue={queue} newerExport={newerExport} />}
    </MessageAreaContext.Provider>
  );
}

const useNativeDriver = Platform.OS !== 'web';

type MessageBarProps = { readonly queue: MessageQueue; readonly newerExport: NewerExport };

function MessageBar({ queue, newerExport }: MessageBarProps) {
  const [text, setText] = useState<string | null>(null);
  const [progress] = useState(() => new Animated.Value(0));
  const insets = useSafeAreaInsets();
  const newer = useSyncExternalStore(newerExport.listen, newerExport.arrived, noNewerExport);
  // Clear of cut-outs at either side; the lowest row also clear of the navigation bar.
  const sides = { paddingLeft: spacing.lg + insets.left, paddingRight: spacing.lg + insets.right };
  const lowest = { paddingBottom: BAR_PADDING + insets.bottom };

  useEffect(() => {
    let showing = false;
    let active = true;
    let timer: ReturnType<typeof setTimeout> | undefined;

    const showNext = () => {
      const next = queue.take();
      showing = next !== undefined;
      setText(next ?? null);
      if (next === undefined) return;
      progress.setValue(0);
      Animated.timing(progress, { toValue: 1, duration: ENTER_MS, useNativeDriver }).start();
      timer = setTimeout(() => {
        Animated.timing(progress, { toValue: 0, duration: EXIT_MS, useNativeDriver }).start(() => {
          if (active) showNext();
        });
      }, MESSAGE_DURATION_MS);
    };

    const stopListening = queue.listen(() => {
      if (!showing) showNext();
    });
    showNext();
    return () => {
      active = false;
      clearTimeout(timer);
      progress.stopAnimation();
      stopListening();
    };
  }, [queue, progress]);

  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [SLIDE_PX, 0] });
  return (
    <View
      style={styles.area}
      pointerEvents="box-none"
      // A polite live region: screen readers read each bar as it appears, without cutting in.
      // Kept a native view: one with only a role and a live region would be flattened away.
      role="status"
      accessibilityLiveRegion="polite"
      collapsable={false}
    >
      {newer && (
        <Pressable
          onPress={newerExport.open}
          accessibilityRole="button"
          accessibilityLabel={NEWER_EXPORT_NOTICE}
          style={[styles.bar, sides, text === null ? lowest : styles.abovePadding]}
        >
          <Text style={styles.text}>{NEWER_EXPORT_NOTICE}</Text>
        </Pressable>
      )}
      {text !== null && (
        <Animated.View
          style={[styles.bar, sides, lowest, { opacity: progress, transform: [{ translateY }] }]}
        >
          <Text style={styles.text}>{text}</Text>
        </Animated.View>
      )}
    </View>
  );
}

const BAR_PADDING = 14;
const noNewerExport = () => false;

const styles = StyleSheet.create({
  area: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  bar: {
    backgroundColor: colors.messageBar,
    paddingTop: BAR_PADDING,
    minHeight: 48,
    justifyContent: 'center',
  },
  abovePadding: { paddingBottom: BAR_PADDING },
  text: { color: colors.onColor, fontSize: fontSizes.message },
});
