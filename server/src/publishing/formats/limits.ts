/** What one upload or imported file may hold, so that a hostile file cannot exhaust the server (KX_UPLOAD_*). */
export interface UploadLimits {
  /** entries of an archive (CBZ, ZIP, EPUB) */
  maxEntries: number;
  /** bytes an archive may unpack to, counted while inflating */
  maxUnpackedBytes: number;
  /** pixels of one picture */
  maxPixels: number;
  /** bytes of one uploaded file */
  maxFileBytes: number;
}
