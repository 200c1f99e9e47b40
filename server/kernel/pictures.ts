/** A plain picture file name under /images/, as the picture route serves it. */
export const PICTURE_FILE = /^[A-Za-z0-9_-][A-Za-z0-9_.-]{0,100}\.(svg|png|jpe?g|gif|webp)$/i;
