/**
 * Says `text` to the screen reader. Here (Android, the web) a live region on
 * the text does it as the text appears, so there is nothing to send.
 */
export function announce(_text: string): void {}
