/** The size of "‹" and "›" in Today's header, the same for the phone's pressable and the web's button. */
export const DAY_ARROW_METRICS = { width: 36, height: 40, fontSize: 30, lineHeight: 34 } as const;
