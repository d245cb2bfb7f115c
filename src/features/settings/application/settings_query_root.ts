/** Every query key of the settings starts with this. */
export const settingsQueryRoot = ['settings'] as const;

/**
 * The reads of a single screen are dropped as soon as nothing watches them, so every visit
 * loads afresh.
 */
export const screenScoped = { gcTime: 0 } as const;
