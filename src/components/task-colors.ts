import { screenColors } from '@/src/constants/screen-colors';
import { type Theme } from '@/src/types/models';

import { useTheme } from '@/src/stores/theme-provider';

/** The home screen's colours, shared with its editor, confirmation dialog and rows. */
export type TaskScreenColors = {
  background: string;
  card: string;
  text: string;
  secondaryText: string;
  primary: string;
  border: string;
  success: string;
  /** Overdue due dates. */
  danger: string;
  input: string;
  completedText: string;
};

// Two colours of the task screens differ from the common set: the input fields and the
// titles of completed tasks.
const OWN: Record<Theme, Pick<TaskScreenColors, 'input' | 'completedText'>> = {
  dark: { input: '#251F35', completedText: '#8B7FA8' },
  light: { input: '#f3f4f6', completedText: '#9ca3af' },
};

function build(theme: Theme): TaskScreenColors {
  const common = screenColors[theme];
  return {
    background: common.background,
    card: common.card,
    text: common.text,
    secondaryText: common.secondaryText,
    primary: common.primary,
    border: common.border,
    success: common.success,
    danger: common.error,
    ...OWN[theme],
  };
}

// Built once per theme so memoised rows see the same object until the theme changes.
export const taskScreenColors: Record<Theme, TaskScreenColors> = {
  dark: build('dark'),
  light: build('light'),
};

export function useTaskScreenColors(): TaskScreenColors {
  return taskScreenColors[useTheme().theme];
}
