export * from './tokens';
export {
  buildTheme,
  resolveScheme,
  ThemeProvider,
  typeScale,
  useTheme,
  type SchemePreference,
  type TextStyleSpec,
  type TextVariant,
  type Theme,
  type TypeScale,
} from './theme';
export { nativeDriver, useAnimatedNumber, useLoop, useSystemReduceMotion, type LoopOptions } from './motion';
export { AppText, type AppTextProps } from './AppText';
export { Button, type ButtonProps, type ButtonVariant } from './Button';
export { ScaleView, usePressScale, type ScaleViewProps } from './ScaleView';
export { Card } from './Card';
export { FadeIn, type FadeInProps } from './FadeIn';
export { Screen, type ScreenProps } from './Screen';
export { Chip, type ChipProps } from './Chip';
export { ConfirmDialog, type ConfirmDialogProps } from './ConfirmDialog';
export { ProgressBar } from './ProgressBar';
export { useHaptics, type HapticActions } from './useHaptics';
export { FormStatus, type FormStatusProps } from './FormStatus';
export { LoadFailed, type LoadFailedProps } from './LoadFailed';
export { useAction, type ActionState, type ProgressReporter } from './useAction';
export { TextField, type TextFieldProps } from './TextField';
export { CheckRow, type CheckRowProps } from './CheckRow';
export { OptionGroup, type Option, type OptionGroupProps } from './OptionGroup';
export { Toggle, type ToggleProps } from './Toggle';
export { Stepper, type StepperProps } from './Stepper';
export { TimeStepper, type TimeStepperProps } from './TimeStepper';
export { DayPicker, type DayPickerProps } from './DayPicker';
