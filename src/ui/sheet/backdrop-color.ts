import { withAlpha } from '../format';

/** The dim behind a sheet, the same on the phone and the web. */
export const BACKDROP_COLOR = withAlpha('#000000', 0.4);
