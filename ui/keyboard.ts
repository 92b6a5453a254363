/**
 * The room the screen keeps for the soft keyboard: none on iOS, where the web
 * view moves its page clear of the keyboard by itself, nor in the browser.
 * Android has its own (keyboard.android.ts).
 */
export function useKeyboardHeight(): number {
  return 0;
}
