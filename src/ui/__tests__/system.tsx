import { AccessibilityInfo } from 'react-native';

type Listener = (enabled: boolean) => void;

/**
 * Stands in for the system's reduce-motion preference: the answer to the first query and a way to send
 * later changes to every listener.
 */
export function fakeSystemReduceMotion(enabled: boolean) {
  const listeners = new Set<Listener>();
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(enabled);
  // addEventListener is overloaded per event; only the reduce-motion event matters here.
  const subscribe = (event: string, listener: Listener) => {
    if (event === 'reduceMotionChanged') listeners.add(listener);
    return { remove: () => listeners.delete(listener) };
  };
  jest
    .spyOn(AccessibilityInfo, 'addEventListener')
    .mockImplementation(subscribe as unknown as typeof AccessibilityInfo.addEventListener);
  return {
    change(next: boolean) {
      listeners.forEach((listener) => listener(next));
    },
    get listenerCount() {
      return listeners.size;
    },
  };
}
