import type { SvgIconComponent } from '@mui/icons-material';

/** One bottom-navigation page of a home shell. */
export class NavBarModel {
  constructor(readonly icon: SvgIconComponent) {}
}
