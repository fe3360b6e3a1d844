/**
 * The delayed hand-off after a success toast: navigates when the timer fires, even when the user
 * has left the screen meanwhile, so it is deliberately never cancelled.
 */
export function handOff(delayMs: number, navigate: () => void): void {
  setTimeout(navigate, delayMs);
}
