import type { EventType, TagScope } from './enums';

/** Whether a tag of `scope` belongs on an event of `type`; an unknown scope belongs nowhere. */
export function tagScopeAppliesTo(scope: TagScope | string, type: EventType): boolean {
  switch (scope) {
    case 'ANY':
      return true;
    case 'SLEEP':
      return type === 'SLEEP';
    case 'AWAKE':
      return type !== 'SLEEP';
    case 'DIAPER':
      return type === 'DIAPER';
    default:
      // DAY tags go on whole days only.
      return false;
  }
}

/** Whether a tag of `scope` may be put on a whole day. */
export function tagScopeAppliesToDay(scope: TagScope | string): boolean {
  return scope === 'ANY' || scope === 'DAY';
}
