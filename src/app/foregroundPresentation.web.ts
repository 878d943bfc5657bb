// A page shows its notifications itself; the notification layer, which arms the pending ones
// while the page is open, comes with the screens loaded on demand once the page is idle.
export function presentInForeground(): void {}
