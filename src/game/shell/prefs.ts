// Live switches features read, written when the settings are put into effect.
export const prefs = { haptics: true };
