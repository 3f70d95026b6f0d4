/** Cover height in px of a hot-section cell for a window `windowWidth` px wide (covers are 288×364). */
export function hotCoverHeight(windowWidth: number): number {
  return ((windowWidth - 30 - 45) / 3) * (364 / 288);
}
