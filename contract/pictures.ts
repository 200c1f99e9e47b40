/** Pictures operators upload for the content (an article's body, a list picture). */

/** POST, multipart with one file: the picture; answers where it is served. */
export const PICTURE_UPLOAD_PATH = '/pictures';
/** Where uploaded pictures are served, each under its content's hash. */
export const UPLOADED_PICTURES = '/images/uploads';
/** The largest picture taken. */
export const PICTURE_MOST_BYTES = 2 * 1024 * 1024;

export interface UploadedPicture {
  /** the file's name: the hash of its content and the type's extension */
  name: string;
  /** the address the content uses, under /images/ */
  src: string;
  bytes: number;
}
