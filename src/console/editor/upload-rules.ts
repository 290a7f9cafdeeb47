/** What Central takes as a picture, checked before a file is sent. */
const ACCEPTED = new Set(['image/png', 'image/jpeg', 'image/webp']);
const MAX_BYTES = 10 * 1024 * 1024;

/** What is wrong with a file before it is sent, or null. */
export function uploadProblem(file: { name: string; type: string; size: number }): string | null {
  if (!ACCEPTED.has(file.type)) return `«${file.name}» no es una imagen PNG, JPEG o WebP.`;
  if (file.size > MAX_BYTES) return `«${file.name}» pesa más de 10 MB.`;
  return null;
}
