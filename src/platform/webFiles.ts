/**
 * The web's stand-in for the app's files directory: files held in memory for the run of the page,
 * shared by the web download, file and opener sides.
 */
export const WEB_FILES_DIRECTORY = 'memoria://velumbra-radio/files';

export const webFiles = new Map<string, Blob>();
