/**
 * Screens that entries of the built screens lead to, but that nobody has built yet: screen
 * identifier → what the user is told is coming. An entry that leads to one of them says so and opens
 * nothing, instead of a blank window. Whoever builds one registers it in its subsystem's `screens.ts`
 * and deletes its line here (a test fails while a registered screen is still listed).
 */
export const SCREENS_NOT_BUILT: Readonly<Record<string, string>> = {};
