import { colors } from '../../ui/theme';
import { RowStatus } from './row';

/** The border colour that tells a row's status in both layouts. */
export function rowBorderColor(status: RowStatus): string {
  switch (status) {
    case RowStatus.failed:
      return colors.red;
    case RowStatus.saved:
      return colors.brandGreen;
    case RowStatus.editing:
    case RowStatus.saving:
      return colors.lightBorder;
  }
}

export function rowBackground(status: RowStatus): string {
  return status === RowStatus.saved ? colors.successBg : colors.surface;
}
