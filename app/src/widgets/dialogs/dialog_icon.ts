import { colors } from '../../theme/colors';

/** The kinds of the message dialog, each with its icon and colour. */
export enum DialogIcon {
  success = 'success',
  error = 'error',
  warning = 'warning',
}

export const dialogIconStyle: Record<
  DialogIcon,
  { name: 'check-circle' | 'error' | 'warning'; color: string }
> = {
  [DialogIcon.success]: { name: 'check-circle', color: colors.green },
  [DialogIcon.error]: { name: 'error', color: colors.red },
  [DialogIcon.warning]: { name: 'warning', color: colors.amber },
};
