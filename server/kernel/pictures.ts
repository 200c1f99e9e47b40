/** A plain picture file name under /images/, as the picture route serves it. */
export const PICTURE_FILE = /^[A-Za-z0-9_-][A-Za-z0-9_.-]{0,100}\.(svg|png|jpe?g|gif|webp)$/i;

/** A picture an operator uploaded: the SHA-256 of its content and its type, in uploads/ under /images/. */
export const UPLOADED_PICTURE = /^[0-9a-f]{64}\.(png|jpg|gif|webp)$/;

/** Where under /images/ the uploaded pictures are. */
export const UPLOADS_FOLDER = 'uploads';

/** A picture a content field may name: one of the content's own, or one uploaded ("uploads/<hash>.png"). */
export const isContentPicture = (name: string): boolean =>
  PICTURE_FILE.test(name) ||
  (name.startsWith(`${UPLOADS_FOLDER}/`) && UPLOADED_PICTURE.test(name.slice(UPLOADS_FOLDER.length + 1)));
