/*
 * Keeps a fixed film library in memory and answers lookups from it: the films of a list, the films
 * matching a text, a trailer key and a genre's name. Compact positional rows are turned into film
 * objects once, when the module loads, and the film lookups then scan that one array from the top.
 * Row order is therefore the sole ranking: lists and search results follow it, and the trailer
 * lookup takes the first row that fits. `fetchMovieList` and `searchMovies` in api.ts turn to it
 * when their request throws or brings no film.
 */
import type { MovieList, MovieSummary } from './types';

// The films the movie hub shows when the film database cannot be reached or answers with nothing.
// Ids are the film database's own movie ids, so a live film finds its trailer here too.

export interface BuiltinMovie extends MovieSummary {
  /** YouTube video id of the film's trailer */
  trailerKey: string;
  /**
   * The hub lists the film appears on, one or two of them. The array is shared with other films of
   * the same grouping, so changing it in place would move them all.
   */
  lists: MovieList[];
}

/** Display names of the film database's movie genre ids. */
export const MOVIE_GENRES: ReadonlyMap<number, string> = new Map([
  [28, 'Action'],
  [12, 'Adventure'],
  [16, 'Animation'],
  [35, 'Comedy'],
  [80, 'Crime'],
  [99, 'Documentary'],
  [18, 'Drama'],
  [10751, 'Family'],
  [14, 'Fantasy'],
  [36, 'History'],
  [27, 'Horror'],
  [10402, 'Music'],
  [9648, 'Mystery'],
  [10749, 'Romance'],
  [878, 'Sci-Fi'],
  [53, 'Thriller'],
  [10752, 'War'],
  [37, 'Western'],
]);

/**
 * The labels are for reading; position decides what a value means. Title, release date, overview
 * and trailer key are all strings, so two of them swapped would still compile. Release dates are
 * written as year, month and day with padding, as in '2008-07-16', so that they can be compared as
 * text.
 */
type Row = [
  id: number,
  title: string,
  releaseDate: string,
  rating: number,
  genreIds: number[],
  overview: string,
  lists: MovieList[],
  trailerKey: string,
];

/**
 * The constants here keep a row's list column short. The MovieList[] annotation is needed: without
 * it the array would be inferred as string[] and would not fit Row, and a misspelt list name would
 * go unnoticed at this spot. Twelve rows use this one, standing between the rows on both trending
 * and top_rated and those on top_rated alone.
 */
const T: MovieList[] = ['trending'];
/**
 * Thirty rows use this one. With the eight that are also trending, top_rated comes to 38 films.
 */
const R: MovieList[] = ['top_rated'];
/**
 * Rows on the upcoming list belong at the end of ROWS: the tests expect the last ten rows to be
 * exactly that list. Eight carry this constant and two the combined one below.
 */
const U: MovieList[] = ['upcoming'];
/**
 * The eight rows with this value open ROWS, so the trending and top_rated lists both begin with
 * the same eight films, starting with The Dark Knight and Inception.
 */
const TR: MovieList[] = ['trending', 'top_rated'];
/**
 * Inside Out 2 and Deadpool & Wolverine carry this value. As they sit among the last ten rows,
 * they close the trending list as its 21st and 22nd films: 8 + 12 + 2 = 22.
 */
const TU: MovieList[] = ['trending', 'upcoming'];

// biome-ignore format: one film per row
const ROWS: Row[] = [
  [155, 'The Dark Knight', '2008-07-16', 8.5, [28, 80, 18], 'Batman faces the Joker, a criminal mastermind who wants to plunge Gotham City into chaos.', TR, 'EXeTwQWrcwY'],
  [27205, 'Inception', '2010-07-15', 8.4, [28, 878, 12], 'A thief who steals secrets from dreams is hired to plant an idea in a rich heir’s mind.', TR, 'YoHD9XEInc0'],
  [157336, 'Interstellar', '2014-11-05', 8.4, [12, 18, 878], 'Explorers travel through a wormhole near Saturn to find a new home for a dying Earth.', TR, 'zSWdZVtXT7E'],
  [569094, 'Spider-Man: Across the Spider-Verse', '2023-05-31', 8.4, [16, 28, 12], 'Miles Morales is flung across the multiverse and meets a society of Spider-People.', TR, 'cqGjhVJWtEg'],
  [872585, 'Oppenheimer', '2023-07-19', 8.1, [18, 36], 'The story of J. Robert Oppenheimer and the race to build the first atomic bomb.', TR, 'uYPbbksJxIg'],
  [693134, 'Dune: Part Two', '2024-02-27', 8.2, [878, 12], 'Paul Atreides joins the Fremen and seeks revenge on those who destroyed his family.', TR, 'Way9Dexny3w'],
  [299534, 'Avengers: Endgame', '2019-04-24', 8.3, [12, 878, 28], 'The surviving Avengers assemble once more to undo the damage Thanos did to the universe.', TR, 'TcMBFSGVi1c'],
  [475557, 'Joker', '2019-10-01', 8.2, [80, 53, 18], 'A failed comedian in Gotham City slowly turns to madness and a life of crime.', TR, 'zAGVQLHvwOY'],
  [346698, 'Barbie', '2023-07-19', 7.0, [35, 12], 'Barbie leaves the perfect world of Barbieland and discovers the real world.', T, 'pBk4NYhWNMM'],
  [76600, 'Avatar: The Way of Water', '2022-12-14', 7.6, [878, 12, 28], 'Jake Sully and his family take refuge with the reef people of Pandora when danger returns.', T, 'd9MyW72ELq0'],
  [414906, 'The Batman', '2022-03-01', 7.7, [80, 9648, 53], 'In his second year as Batman, Bruce Wayne hunts a killer who leaves him riddles.', T, 'mqqft2x_Aa4'],
  [361743, 'Top Gun: Maverick', '2022-05-21', 8.2, [28, 18], 'Maverick returns to train a group of young pilots for a dangerous special mission.', T, 'giXco2jaZ_4'],
  [634649, 'Spider-Man: No Way Home', '2021-12-15', 7.9, [28, 12, 878], 'Peter Parker asks Doctor Strange for help, and villains from other worlds break through.', T, 'JfVOs4VSpmA'],
  [438631, 'Dune', '2021-09-15', 7.8, [878, 12], 'A noble family takes charge of the desert planet Arrakis, the only source of spice.', T, 'n9xhJrPXop4'],
  [603692, 'John Wick: Chapter 4', '2023-03-22', 7.7, [28, 53, 80], 'John Wick takes on the High Table and its allies around the world to win his freedom.', T, 'qEVUtrk8_B4'],
  [502356, 'The Super Mario Bros. Movie', '2023-04-05', 7.6, [16, 10751, 12], 'A plumber from Brooklyn is swept into the Mushroom Kingdom to rescue his brother.', T, 'TnGl01FkMMo'],
  [792307, 'Poor Things', '2023-12-07', 7.7, [878, 10749, 35], 'Bella Baxter, brought back to life by a strange scientist, sets out to see the world.', T, 'RlbR5N6veqw'],
  [787699, 'Wonka', '2023-12-06', 7.1, [35, 10751, 14], 'Young Willy Wonka arrives in a city ruled by a chocolate cartel, full of dreams.', T, 'otNh9bTjXWg'],
  [335983, 'Venom', '2018-09-28', 6.8, [878, 28], 'Reporter Eddie Brock bonds with an alien symbiote that gives him deadly powers.', T, 'u9Mv98Gr5pY'],
  [299536, 'Avengers: Infinity War', '2018-04-25', 8.2, [12, 28, 878], 'The Avengers and their allies try to stop Thanos before he gathers the Infinity Stones.', T, '6ZfuNTqbHE8'],
  [278, 'The Shawshank Redemption', '1994-09-23', 8.7, [18, 80], 'A banker sentenced to life in Shawshank prison finds hope and friendship over two decades.', R, '6hB3S9bIaco'],
  [238, 'The Godfather', '1972-03-14', 8.7, [18, 80], 'The ageing head of a crime family hands control of his empire to his reluctant son.', R, 'UaVTIH8mujA'],
  [424, 'Schindler’s List', '1993-12-15', 8.6, [18, 36, 10752], 'A German industrialist saves more than a thousand Jewish refugees during the Holocaust.', R, 'gG22XNhtnoY'],
  [680, 'Pulp Fiction', '1994-09-10', 8.5, [53, 80], 'Hitmen, a boxer and a gangster’s wife cross paths in four tales of crime in Los Angeles.', R, 's7EdQ4FqbhY'],
  [122, 'The Lord of the Rings: The Return of the King', '2003-12-01', 8.5, [12, 14, 28], 'Frodo and Sam near Mount Doom while the armies of men fight the final battle for Middle-earth.', R, 'r5X-hFf6Bwo'],
  [13, 'Forrest Gump', '1994-06-23', 8.5, [35, 18, 10749], 'A kind man from Alabama witnesses decades of American history while longing for his love.', R, 'bLvqoHBptjg'],
  [129, 'Spirited Away', '2001-07-20', 8.5, [16, 10751, 14], 'A girl wanders into a world of spirits and must work in a bathhouse to free her parents.', R, 'ByXuk9QqQkk'],
  [496243, 'Parasite', '2019-05-30', 8.5, [35, 53, 18], 'A poor family schemes its way into working for a wealthy household, with dark results.', R, '5xH0HfJHsaY'],
  [497, 'The Green Mile', '1999-12-10', 8.5, [14, 18, 80], 'A death row guard meets a gentle giant of a prisoner with a mysterious gift of healing.', R, 'Ki4haFrqSrw'],
  [550, 'Fight Club', '1999-10-15', 8.4, [18], 'An insomniac office worker and a soap maker start an underground fight club.', R, 'SUXWAEX2jlg'],
  [120, 'The Lord of the Rings: The Fellowship of the Ring', '2001-12-18', 8.4, [12, 14, 28], 'A young hobbit sets out with eight companions to destroy a ring of terrible power.', R, 'V75dMMIW2B4'],
  [807, 'Se7en', '1995-09-22', 8.4, [80, 9648, 53], 'Two detectives hunt a serial killer who chooses his victims by the seven deadly sins.', R, 'znmZoVkCjpI'],
  [244786, 'Whiplash', '2014-10-10', 8.4, [18, 10402], 'A young jazz drummer is pushed to the edge by a ruthless music school instructor.', R, '7d_jQycdQGo'],
  [105, 'Back to the Future', '1985-07-03', 8.3, [12, 35, 878], 'A teenager is sent thirty years into the past in a time machine built from a DeLorean.', R, 'qvsgGtivCgs'],
  [1891, 'The Empire Strikes Back', '1980-05-20', 8.4, [12, 28, 878], 'The Rebels scatter after an Imperial attack while Luke trains with the Jedi master Yoda.', R, 'JNwNXF9Y6kY'],
  [11, 'Star Wars', '1977-05-25', 8.2, [12, 28, 878], 'A farm boy joins a princess, a smuggler and an old Jedi knight against the Galactic Empire.', R, 'vZ734NWnAHA'],
  [603, 'The Matrix', '1999-03-31', 8.2, [28, 878], 'A hacker learns that his world is a simulation and joins the rebellion against its makers.', R, 'vKQi3bBA1y8'],
  [98, 'Gladiator', '2000-05-04', 8.2, [28, 18, 12], 'A betrayed Roman general is sold into slavery and fights as a gladiator for revenge.', R, 'owK1qxDselE'],
  [539, 'Psycho', '1960-06-22', 8.4, [27, 53], 'A secretary on the run stops for the night at a lonely motel run by a quiet young man.', R, 'Wz719b9QUqY'],
  [274, 'The Silence of the Lambs', '1991-02-14', 8.3, [80, 18, 53], 'An FBI trainee seeks the help of an imprisoned cannibal psychiatrist to catch a killer.', R, 'W6Mm8Sbe__o'],
  [348, 'Alien', '1979-05-25', 8.2, [27, 878], 'The crew of a space freighter answers a distress call and brings a deadly creature aboard.', R, 'LjLamj-b0I8'],
  [62, '2001: A Space Odyssey', '1968-04-02', 8.1, [878, 9648, 12], 'A mysterious black monolith leads a crew towards Jupiter with a computer named HAL.', R, 'oR_e9y-bka0'],
  [354912, 'Coco', '2017-10-27', 8.2, [10751, 16, 10402], 'A boy who dreams of music crosses into the Land of the Dead to find his family’s story.', R, 'Ga6RYejo6Hk'],
  [14160, 'Up', '2009-05-28', 7.9, [16, 35, 10751], 'An old balloon seller ties thousands of balloons to his house and flies to South America.', R, 'ORFWdXl_zJ4'],
  [106646, 'The Wolf of Wall Street', '2013-12-25', 8.0, [80, 18, 35], 'The rise and fall of a New York stockbroker whose firm is built on fraud and excess.', R, 'iszwuX1AK6A'],
  [120467, 'The Grand Budapest Hotel', '2014-02-26', 8.0, [35, 18], 'A legendary hotel concierge and his lobby boy are caught up in the theft of a painting.', R, '1Fg5iWmQjwk'],
  [313369, 'La La Land', '2016-12-01', 7.9, [35, 18, 10749], 'A jazz pianist and an aspiring actress fall in love while chasing their dreams in LA.', R, '0pdqf4P9MB8'],
  [76341, 'Mad Max: Fury Road', '2015-05-13', 7.6, [28, 12, 878], 'In a desert wasteland, Max and Furiosa flee a tyrant across the sands in a war rig.', R, 'hEJnMQG9ev8'],
  [335984, 'Blade Runner 2049', '2017-10-04', 7.6, [878, 18], 'A new blade runner uncovers a secret that could plunge what is left of society into chaos.', R, 'gCcx85zbxz4'],
  [419430, 'Get Out', '2017-02-24', 7.6, [9648, 53, 27], 'A young man visits his girlfriend’s family estate and uncovers a disturbing secret.', R, 'DzfpyUB60YY'],
  [1011985, 'Kung Fu Panda 4', '2024-03-02', 7.1, [16, 28, 10751], 'Po must train a new Dragon Warrior while a shape-shifting sorceress threatens the valley.', U, '_inKs4eeHiI'],
  [823464, 'Godzilla x Kong: The New Empire', '2024-03-27', 7.1, [878, 28, 12], 'Godzilla and Kong team up against a hidden threat rising from deep within the Earth.', U, 'lV1OOlGwExM'],
  [929590, 'Civil War', '2024-04-10', 6.9, [10752, 28, 18], 'A team of journalists crosses a divided America at war to reach the capital.', U, 'aDyQxtg0V2w'],
  [653346, 'Kingdom of the Planet of the Apes', '2024-05-08', 6.8, [878, 12, 28], 'Generations after Caesar, a young ape sets out on a journey that will change his world.', U, 'XtFI7SNtVpY'],
  [786892, 'Furiosa: A Mad Max Saga', '2024-05-22', 7.5, [28, 12, 878], 'Taken from her home as a child, young Furiosa fights to find her way back through the wasteland.', U, 'XJMuhwVlca4'],
  [573435, 'Bad Boys: Ride or Die', '2024-06-05', 7.5, [28, 80, 53], 'Miami detectives Mike and Marcus go on the run to clear their late captain’s name.', U, 'hRFY_Fesa9Q'],
  [1022789, 'Inside Out 2', '2024-06-11', 7.6, [16, 10751, 12], 'Riley becomes a teenager, and new emotions like Anxiety move into headquarters.', TU, 'LEjhY15eCx0'],
  [762441, 'A Quiet Place: Day One', '2024-06-26', 6.8, [27, 878, 53], 'A woman and her cat try to survive in New York City on the day the silent creatures arrive.', U, 'YPY7J-flzE8'],
  [533535, 'Deadpool & Wolverine', '2024-07-24', 7.7, [28, 35, 878], 'Deadpool recruits a reluctant Wolverine from another universe to save his own world.', TU, '73_1biulkYk'],
  [945961, 'Alien: Romulus', '2024-08-13', 7.2, [878, 27], 'Young colonists scavenging a derelict space station meet the most terrifying life form.', U, 'OzY2r2JXsDM'],
];

/**
 * The destructuring has to follow the element order of Row, while the property names are those of
 * MovieSummary, so library films and fetched films can be shown by the same code. Both image paths
 * are null because the library carries no pictures; a reader of these films must cope with that.
 * `readonly` stops the array from being changed through this name, but the film objects and their
 * arrays are still mutable and are handed out as they are.
 */
export const BUILTIN_MOVIES: readonly BuiltinMovie[] = ROWS.map(
  ([id, title, release_date, vote_average, genre_ids, overview, lists, trailerKey]) => ({
    id,
    title,
    overview,
    poster_path: null,
    backdrop_path: null,
    vote_average,
    release_date,
    genre_ids,
    trailerKey,
    lists,
  }),
);

/**
 * Filtering keeps row order and gives a new array on each call, so a caller may sort or cut the
 * result freely. The films inside are the library's own objects, not copies. A list that no row
 * names would give an empty array.
 */
export function builtinMoviesForList(list: MovieList): BuiltinMovie[] {
  return BUILTIN_MOVIES.filter((movie) => movie.lists.includes(list));
}

/**
 * Looks for the text as one phrase inside the title or the overview, ignoring letter case. Title
 * matches get no priority: 'batman' gives The Dark Knight first, since its overview holds the word
 * and its row comes earlier, and then The Batman. The words are not split, so 'knight dark' finds
 * nothing.
 */
export function searchBuiltinMovies(text: string): BuiltinMovie[] {
  // '  INCEPTION ' becomes 'inception' here. Titles and overviews are lowered in the same way
  // below, or the capital letters in them would prevent a match.
  const wanted = text.trim().toLowerCase();
  // Each string contains the empty string, so without this check blank input would return the
  // whole library. `searchMovies` passes its text on untrimmed, so blanks can get this far.
  if (!wanted) return [];
  return BUILTIN_MOVIES.filter(
    (movie) => movie.title.toLowerCase().includes(wanted) || movie.overview.toLowerCase().includes(wanted),
  );
}

/**
 * Finds a trailer by id or by full title, giving undefined when no row fits. The title lets a film
 * be found under an id the library does not hold: id 1 with 'the MATRIX' reaches the row of The
 * Matrix. With id 27205 the title may be anything that no earlier row bears, and Inception's key
 * comes back.
 */
export function builtinTrailerKey(id: number, title: string): string | undefined {
  // Lowered once, ahead of the scan. Unlike the search text it is not trimmed, and it has to equal
  // a whole title, not a part of one.
  const name = title.toLowerCase();
  // Both tests run on a row before the next row is tried, so an id does not outrank a title: if
  // the two point at different films, the one higher up in ROWS wins.
  return BUILTIN_MOVIES.find((movie) => movie.id === id || movie.title.toLowerCase() === name)?.trailerKey;
}

/** The display name of a genre id, or the empty text for an id without one. */
export function genreName(id: number): string {
  // 878 gives 'Sci-Fi'; 10770 has no entry, so the lookup is undefined and becomes ''. Callers get
  // a string in both cases and can drop empty names.
  return MOVIE_GENRES.get(id) ?? '';
}
