// A film as the movie hub shows it, with the film database's own field names.
export interface MovieSummary {
  id: number;
  title: string;
  overview: string;
  poster_path: string | null;
  backdrop_path: string | null;
  vote_average: number;
  /** year-month-day, year first */
  release_date: string;
  genre_ids: number[];
}

export type MovieList = 'trending' | 'top_rated' | 'upcoming';

export interface CastMember {
  name: string;
  character: string;
  profile_path: string | null;
}
