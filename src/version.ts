// The build's version. The local server also reads it, to answer the version file until one is
// published, so it imports nothing.
export const VERSION_NAME = '1.16';
export const VERSION_CODE = 17;
