import { fileUrl } from './platform';
import { Gallery, type GalleryItem } from './plugins';

/** A readable file of a gallery item: the shell copies it, the page fetches the copy. */
export async function galleryItemToFile(item: GalleryItem): Promise<File> {
  const name = item.name || (item.type === 'video' ? 'video.mp4' : 'photo.jpg');
  const { path } = await Gallery.copy({ uri: item.uri, name });
  const answer = await fetch(fileUrl(path));
  if (!answer.ok) throw new Error(`The copy of ${name} could not be read (${answer.status})`);
  const bytes = await answer.blob();
  return new File([bytes], name, { type: item.mime || bytes.type, lastModified: item.date * 1000 });
}
