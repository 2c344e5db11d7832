import { DialogIcon } from '../../platform/route_params';
import { colors } from '../../theme/colors';

export { DialogIcon };

export const dialogIconStyle: Record<
  DialogIcon,
  { name: 'check-circle' | 'error' | 'warning'; color: string }
> = {
  [DialogIcon.success]: { name: 'check-circle', color: colors.green },
  [DialogIcon.error]: { name: 'error', color: colors.red },
  [DialogIcon.warning]: { name: 'warning', color: colors.amber },
};
