import * as ExpoHaptics from 'expo-haptics';

export interface Haptics {
  /** The light tick of a changed selection. */
  selection(): Promise<void>;
  /** The success notification pattern. */
  success(): Promise<void>;
}

export const haptics = {
  selection: () => ExpoHaptics.selectionAsync(),
  success: () => ExpoHaptics.notificationAsync(ExpoHaptics.NotificationFeedbackType.Success),
} satisfies Haptics;
