/** Where the birthday wheels start on the parent's pages (yyyy-mm-dd); the coach's form starts later. */
export const BIRTHDAY_MIN = '1990-01-01';
/** Where the birthday wheels end on every page. */
export const BIRTHDAY_MAX = '2050-01-01';
