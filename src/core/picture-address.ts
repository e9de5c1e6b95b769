// Only http(s) pictures, or the default story picture, are ever loaded from a stored story.
import { defaultStoryPicture } from '@/core/default-picture';

export function safePictureAddress(image: unknown): string | undefined {
  if (typeof image !== 'string') return undefined;
  if (image === defaultStoryPicture) return image;
  return /^https?:\/\/[^\s]/i.test(image) ? image : undefined;
}
