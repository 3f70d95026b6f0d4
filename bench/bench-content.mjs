// What the browser benchmarks ask the loopback content server before opening the app: services called
// as a guest, as the app calls them (a form POST), and the comic a guest can read furthest.

/** Calls `service` with `fields` as a guest and gives the reply's `data`. */
export async function call(url, service, fields = {}) {
  const response = await fetch(`${url}/phalapi/?s=${service}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ uid: '', token: '', source: '3', ...fields }).toString(),
  });
  return (await response.json()).data;
}

/** The comic of the hot feed with the most chapters open to a guest from its first one, and its chapters. */
export async function longestFreeComic(url) {
  const hot = (await call(url, 'App.Chome.GetHot')).info[0];
  const ids = [
    ...new Set(
      Object.values(hot)
        .flat()
        .map((book) => book.id),
    ),
  ];
  let best;
  for (const id of ids) {
    const chapters = (await call(url, 'App.Cartoon.GetCartoonChapter', { cartoonid: String(id) })).info;
    const locked = chapters.findIndex((c) => Number(c.iffree) === 1);
    const readable = locked < 0 ? chapters.length : locked;
    if (!best || readable > best.readable) best = { id, readable, chapters };
  }
  return best;
}
