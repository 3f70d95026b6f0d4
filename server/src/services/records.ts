/*
 * Turns a stored title into the records replies carry, one for book lists and one for carousel
 * slides. Both pass the cover through `resolveAddress`, so the same row gives addresses on
 * whichever root the given address maker stands for.
 */
import type { BookRecord, SlideRecord } from '../../../protocol/records';
import type { Kind } from '../db/rows';
import type { ListedTitle } from '../db/titles';

type PublicUrl = (path: string) => string;

/** Root-relative addresses become addresses on the public root; others are kept as stored. */
export function resolveAddress(address: string, publicUrl: PublicUrl): string {
  return address.startsWith('/') ? publicUrl(address) : address;
}

export function bookRecord(title: ListedTitle, publicUrl: PublicUrl): Required<Omit<BookRecord, 'number'>> {
  return {
    id: title.id,
    name: title.name,
    author: title.author,
    thumb: resolveAddress(title.thumb, publicUrl),
    introduce: title.introduce,
    classname: title.classname,
    up_state: title.up_state,
    yptotal: title.yptotal,
  };
}

/**
 * Each route ends in an open `bookid=`, so the id has to be appended last: a `books` title with id
 * 12 leads to /pages/bookinfo/read/infos?bookid=12.
 */
const DETAIL_ROUTE: Record<Kind, string> = {
  cartoon: '/pages/bookinfo/read/cinfos?bookid=',
  books: '/pages/bookinfo/read/infos?bookid=',
  listening: '/pages/bookinfo/listen/linfos?bookid=',
};

/** A carousel entry leading to the title's detail screen. */
export function slideRecord(title: ListedTitle, publicUrl: PublicUrl): SlideRecord {
  return {
    id: title.id,
    name: title.name,
    thumb: resolveAddress(title.thumb, publicUrl),
    href: DETAIL_ROUTE[title.kind] + title.id,
  };
}
