import type { GalleryType } from './plugins';

// What a file input's accepted types make of the gallery picker.

/** Inputs for photos or videos only; anything that also takes sounds, documents or text keeps the system chooser. */
export function pickerAccepts(accept: string): boolean {
  const types = accept.toLowerCase();
  return /image|video/.test(types) && !/audio|pdf|application|text/.test(types);
}

export function galleryFilterFor(accept: string): GalleryType {
  const types = accept.toLowerCase();
  const image = types.includes('image');
  const video = types.includes('video');
  if (video && !image) return 'video';
  if (image && !video) return 'image';
  return 'all';
}

export function pickerTitle(accept: string): string {
  const wanted = galleryFilterFor(accept);
  return `Choose ${wanted === 'video' ? 'a video' : wanted === 'image' ? 'a photo' : 'photo or video'}`;
}
