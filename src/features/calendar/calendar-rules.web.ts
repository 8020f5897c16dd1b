// The style rules of the Calendar's plain elements, written at the first idle moment once its code has
// loaded (after the start), for either theme, where that adds nothing to the document: its first open
// then only sets class names, where it would otherwise build and parse some forty rules.
import { whenPageQuiet } from '../../state/page-quiet';
import { DARK_EVENT_COLORS, LIGHT_EVENT_COLORS } from '../../ui/event-colors';
import { rulesWriteQuietly } from '../../ui/plain-rules';
import { DARK_THEME, LIGHT_THEME } from '../../ui/theme';
import { writeCellRules } from './DayCell.web';
import { writeHeaderRules } from './MonthHeader.web';
import { writeLegendRules } from './MonthLegend.web';

whenPageQuiet(() => {
  if (!rulesWriteQuietly()) return;
  for (const [theme, colors] of [
    [LIGHT_THEME, LIGHT_EVENT_COLORS],
    [DARK_THEME, DARK_EVENT_COLORS],
  ] as const) {
    writeCellRules(theme, colors);
    writeHeaderRules(theme);
    writeLegendRules(theme, colors);
  }
}, true);
