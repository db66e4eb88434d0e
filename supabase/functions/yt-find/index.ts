import { serve, setting } from '../_shared/musicFunctions.ts';
import { createYouTubeFind } from './find.ts';

serve(
  createYouTubeFind(
    () => ({
      apiKey: setting('YOUTUBE_API_KEY'),
      apiUrl: setting('YOUTUBE_API_URL') || 'https://www.googleapis.com/youtube/v3',
    }),
    (url, init) => fetch(url, init),
  ),
);
