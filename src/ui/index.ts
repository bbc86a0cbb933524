export { AppText, type AppTextProps } from './AppText';
export { BrandMark } from './BrandMark';
export { Button, type ButtonProps, type ButtonVariant } from './Button';
export { Card } from './Card';
export { CheckRow, type CheckRowProps } from './CheckRow';
export { Chip, type ChipProps } from './Chip';
export { ChoiceCard, type ChoiceCardProps } from './ChoiceCard';
export { ConfirmDialog, type ConfirmDialogProps } from './ConfirmDialog';
export { DayPicker, type DayPickerProps } from './DayPicker';
export { DialogBox, type DialogBoxProps } from './DialogBox';
export { FadeIn, type FadeInProps } from './FadeIn';
export { FormStatus, type FormStatusProps } from './FormStatus';
export type { IconName } from './icon-name';
export { LinkCard, type LinkCardProps } from './LinkCard';
export { LoadFailed, type LoadFailedProps } from './LoadFailed';
export { type LoopOptions, nativeDriver, useAnimatedNumber, useLoop, useSystemReduceMotion } from './motion';
export {
  CheckGroup,
  type CheckGroupProps,
  type Option,
  OptionGroup,
  type OptionGroupProps,
} from './OptionGroup';
export { PressableCard, type PressableCardProps } from './PressableCard';
export { ProgressBar } from './ProgressBar';
export { RailItem, type RailItemProps } from './RailItem';
export { ScaleView, type ScaleViewProps, usePressScale } from './ScaleView';
export { Screen, type ScreenProps } from './Screen';
export { Stepper, type StepperProps } from './Stepper';
export { TextField, type TextFieldProps } from './TextField';
export {
  buildTheme,
  NightTheme,
  resolveScheme,
  type TextStyleSpec,
  type TextVariant,
  type Theme,
  ThemeProvider,
  type TypeScale,
  typeScale,
  useTheme,
} from './theme';
export { TimeStepper, type TimeStepperProps } from './TimeStepper';
export { Toggle, type ToggleProps } from './Toggle';
export * from './tokens';
export { type ActionState, type ProgressReporter, useAction } from './useAction';
export { type HapticActions, useHaptics } from './useHaptics';
export { useNightHours } from './useNightHours';
