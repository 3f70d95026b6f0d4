/**
 * The address parameter of a request made ahead of the reader (the next chapter's first pictures):
 * answered as any other, but not kept by the service worker as a chapter read.
 */
export const READ_AHEAD_PARAM = 'ahead';
