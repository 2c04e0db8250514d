// Sizes and bounds that several areas' parameters share.

/** The highest page number any paged list takes. */
export const MAX_PAGE = 100_000;
/** Posts per page of a post list; the client takes whatever size comes. */
export const POST_PAGE_SIZE = 20;
/** A case's description; the calls are GETs, and an address must stay within 16 KB. */
export const MAX_CASE_TEXT = 1000;
/** Photos of one case, or of one consultation request. */
export const CASE_PHOTOS = 6;
/** Most pennants in one order. */
export const MAX_PENNANTS_PER_ORDER = 10_000;
