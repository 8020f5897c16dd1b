// On the web the Calendar's plain elements write their style rules ahead (calendar-rules.web.ts); the
// phone's components have none to write.
export {};
