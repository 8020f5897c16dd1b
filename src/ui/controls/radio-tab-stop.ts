/** Whether option `index` of a radio group holds the group's one Tab stop: the chosen one, else the first. */
export function isRadioTabStop(index: number, checkedIndex: number): boolean {
  return checkedIndex >= 0 ? index === checkedIndex : index === 0;
}
