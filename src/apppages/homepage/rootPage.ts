/** The title of the home page that shows the store root. */
export const ROOT_PAGE_TITLE = 'AllScans';
