// The favourites tab keeps its list while the user is elsewhere. A favourite added or taken back on
// a detail screen meanwhile makes that list stale, and the service toggles: a star still shown for a
// listing taken back would make it a favourite again. Detail screens count each change here; the
// tab reads its list afresh when it shows again after one.
let changes = 0;

export function favouritesChanged(): void {
  changes += 1;
}

export function favouriteChanges(): number {
  return changes;
}
