/** The Cache Storage cache that holds kept course media in the web build (shared with the worker). */
export const KEPT_MEDIA_CACHE = 'tumbo-kept-media';
