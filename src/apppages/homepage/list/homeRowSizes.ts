/** Heights of the home list's rows in CSS pixels, divider included. */
export const FOLDER_ROW_HEIGHT = 57;
export const SCAN_ROW_HEIGHT = 81;
