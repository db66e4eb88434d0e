import { describe, expect, it } from 'vitest';
import { galleryFilterFor, pickerAccepts, pickerTitle } from './galleryAccept';

describe('which file inputs the gallery picker answers', () => {
  it.each([
    ['image/*', true, 'image', 'Choose a photo'],
    ['video/*', true, 'video', 'Choose a video'],
    ['image/*,video/*', true, 'all', 'Choose photo or video'],
    ['IMAGE/PNG, image/jpeg', true, 'image', 'Choose a photo'],
    ['image/*,audio/*', false, 'image', 'Choose a photo'],
    ['audio/*', false, 'all', 'Choose photo or video'],
    ['application/pdf', false, 'all', 'Choose photo or video'],
    ['image/*,text/plain', false, 'image', 'Choose a photo'],
    ['', false, 'all', 'Choose photo or video'],
  ])('%s', (accept, answered, filter, title) => {
    expect(pickerAccepts(accept)).toBe(answered);
    expect(galleryFilterFor(accept)).toBe(filter);
    expect(pickerTitle(accept)).toBe(title);
  });
});
