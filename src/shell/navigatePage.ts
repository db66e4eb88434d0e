/** Hands a URL to the page's own navigation (the system takes schemes the page cannot show). */
export function navigatePage(url: string): void {
  window.location.assign(url);
}

/** Like navigatePage, in place of the current history entry. */
export function replacePage(url: string): void {
  window.location.replace(url);
}
