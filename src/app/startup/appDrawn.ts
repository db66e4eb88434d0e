// Set once the app root has mounted: from then on a window error is only reported, never shown as
// the start-up failure screen.
let drawn = false;

export function markAppDrawn(): void {
  drawn = true;
}

export function isAppDrawn(): boolean {
  return drawn;
}
